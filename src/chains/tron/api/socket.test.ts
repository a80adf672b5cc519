import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { NamespaceSocket } from './socket'

class FakeSocket {
  static made: FakeSocket[] = []
  readyState = 0
  readonly sent: string[] = []
  readonly listeners: Record<string, ((event: { data?: unknown }) => void)[]> = {}
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  addEventListener(type: string, fn: (event: { data?: unknown }) => void) {
    ;(this.listeners[type] ??= []).push(fn)
  }
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    this.readyState = 3
  }
  fire(type: string, event: { data?: unknown } = {}) {
    if (type === 'open') this.readyState = 1
    if (type === 'close') this.readyState = 3
    for (const fn of this.listeners[type] ?? []) fn(event)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.made = []
})
afterEach(() => vi.useRealTimers())

const open = (random = () => 0) =>
  new NamespaceSocket({
    uri: 'http://127.0.0.1:1',
    namespace: '/events',
    transport: { fetch: globalThis.fetch, timers: createSystemTimers(), WebSocket: FakeSocket as never },
    options: { random },
  })

/** The milliseconds until the next socket is made. */
function waitForNext(): number {
  const before = FakeSocket.made.length
  let waited = 0
  while (FakeSocket.made.length === before && waited < 600_000) {
    vi.advanceTimersByTime(100)
    waited += 100
  }
  return waited
}

describe('the Tron event socket', () => {
  test('joins its namespace, answers pings and hands events to their listeners', () => {
    const socket = open()
    const events: unknown[] = []
    socket.on('transfer', (payload) => events.push(payload))
    const ws = FakeSocket.made[0]
    expect(ws.url).toBe('ws://127.0.0.1:1/socket.io/?EIO=4&transport=websocket')
    ws.fire('open')
    ws.fire('message', { data: '0{"sid":"a"}' })
    ws.fire('message', { data: '2' })
    ws.fire('message', { data: '42/events,["transfer",{"id":1}]' })
    ws.fire('message', { data: '42/other,["transfer",{"id":2}]' })
    ws.fire('message', { data: '42/events,not json' })
    expect(ws.sent).toEqual(['40/events,', '3'])
    expect(events).toEqual([{ id: 1 }])
    expect(socket.connected).toBe(true)
    socket.close()
  })

  test('reconnects after unasked closes with a doubling wait, capped, and from the start once open', () => {
    open()
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      FakeSocket.made.at(-1)!.fire('close')
      waits.push(waitForNext())
    }
    expect(waits).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000])
    FakeSocket.made.at(-1)!.fire('open')
    FakeSocket.made.at(-1)!.fire('close')
    expect(waitForNext()).toBe(5000)
  })

  test('the wait carries jitter', () => {
    open(() => 1)
    FakeSocket.made[0].fire('close')
    expect(waitForNext()).toBe(2500)
  })

  test('a close is for good', () => {
    const socket = open()
    FakeSocket.made[0].fire('open')
    socket.close()
    FakeSocket.made[0].fire('close')
    vi.advanceTimersByTime(600_000)
    expect(FakeSocket.made).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
