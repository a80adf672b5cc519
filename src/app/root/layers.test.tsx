import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { registerScreens, resetScreens } from '@/app/navigation'
import { UiStateProvider } from '@/state/react'
import { StartupPromotions } from './layers'

function lockedStore() {
  let state = { application: { isLocked: true } }
  const listeners = new Set<() => void>()
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    setLocked(isLocked: boolean) {
      state = { application: { isLocked } }
      for (const listener of listeners) listener()
    },
  }
}

afterEach(() => resetScreens())

test('the start-up offers draw from the first unlock on, never behind the first lock screen, and stay over a later lock', () => {
  const Promotions = vi.fn(() => <Text>offers</Text>)
  registerScreens({ StartupPromotions: Promotions })
  const store = lockedStore()
  render(
    <UiStateProvider store={store}>
      <StartupPromotions />
    </UiStateProvider>,
  )
  expect(Promotions).not.toHaveBeenCalled()
  act(() => store.setLocked(false))
  expect(screen.getByText('offers')).toBeTruthy()
  act(() => store.setLocked(true))
  expect(screen.getByText('offers')).toBeTruthy()
})
