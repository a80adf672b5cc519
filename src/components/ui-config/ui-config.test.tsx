/*
 * Checks the settings hook against an in-memory store. The fake writer changes the store, the
 * store calls its listeners, and the hook renders again with the new value.
 */
import { act, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { UiStateProvider } from '@/state/react'
import { useUIConfig } from './index'

function fakeStore(initial: Record<string, unknown>) {
  let state = { uiConfig: initial }
  const listeners = new Set<() => void>()
  return {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(key: string, value: unknown) {
      // Builds new objects instead of changing the old ones, so a reader that compares by
      // reference sees the change.
      state = { uiConfig: { ...state.uiConfig, [key]: value } }
      for (const listener of listeners) listener()
    },
  }
}

test('a UI setting: its stored value, and a setter that writes through the core and stays the same', async () => {
  const store = fakeStore({ enableSounds: true })
  const set = vi.fn(async (value: unknown) => store.set('enableSounds', value))
  const writer = { uiConfig: { enableSounds: { set } } }
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <UiStateProvider store={store}>{children}</UiStateProvider>
  )
  // The writer is created outside this callback: a new one on each render would change the
  // setter's identity and fail the checks below.
  const { result, rerender } = renderHook(() => useUIConfig<boolean>('enableSounds', writer), { wrapper })
  expect(result.current[0]).toBe(true)
  const setter = result.current[1]
  rerender()
  expect(result.current[1]).toBe(setter)
  await act(() => setter(false, 'extra'))
  expect(set).toHaveBeenCalledWith(false, 'extra')
  expect(result.current[0]).toBe(false)
  expect(result.current[1]).toBe(setter)
})
