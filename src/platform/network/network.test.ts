/*
 * Drives createWebNetwork with a plain navigator object and a hand-made event target, so
 * connection state and events are set by the test. The table covers how the state is read; the
 * last test covers how events reach a listener and how removal detaches it.
 */
import { createWebNetwork } from './web'

function fakeWindow() {
  const listeners = new Map<string, Set<() => void>>()
  return {
    // Map.set returns the map, so the chained get yields the set just stored for a new type.
    addEventListener: (type: string, fn: () => void) =>
      void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(fn),
    removeEventListener: (type: string, fn: () => void) => void listeners.get(type)?.delete(fn),
    fire: (type: string) => {
      for (const fn of listeners.get(type) ?? []) fn()
    },
    count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  }
}

test.each([
  { onLine: true, type: undefined, expected: { type: 'unknown', isConnected: true } },
  { onLine: true, type: 'wifi', expected: { type: 'wifi', isConnected: true } },
  { onLine: false, type: 'wifi', expected: { type: 'none', isConnected: false } },
])('navigator.onLine $onLine with link $type', async ({ onLine, type, expected }) => {
  const network = createWebNetwork({ navigator: { onLine, connection: { type } }, window: fakeWindow() })
  expect(await network.fetch()).toEqual(expected)
  expect(await network.isConnected()).toBe(onLine)
})

test('online and offline events reach the listener until it is removed', async () => {
  const win = fakeWindow()
  const nav = { onLine: true }
  const network = createWebNetwork({ navigator: nav, window: win })
  const seen: unknown[] = []
  const remove = network.addEventListener((info) => seen.push(info))
  // The state changes before the event fires because the listener is given a fresh reading, not
  // event data.
  nav.onLine = false
  win.fire('offline')
  remove()
  win.fire('online')
  expect(seen).toEqual([{ type: 'none', isConnected: false }])
  expect(win.count()).toBe(0)
})
