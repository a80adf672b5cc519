/*
 * Changes a test store and checks the screen after each step, once for the start-up offers and
 * once for the translation context. The changes run inside act, so the new state is drawn before a
 * direct check; where a language set may still be loading, the test awaits the text.
 */
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { registerScreens, resetScreens } from '@/app/navigation'
import { UiStateProvider } from '@/state/react'
import { hasCatalogue, useI18n } from '@/ui/i18n'
import { StartupPromotions } from './layers'
import { plainStore, renderInLanguage } from './state.test-helper'

function lockedStore() {
  const store = plainStore({ application: { isLocked: true } })
  return { ...store, setLocked: (isLocked: boolean) => store.set({ application: { isLocked } }) }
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
  // Checks that the component was never called, which is stricter than its text being absent: even
  // a draw with no output would run the offers' code.
  expect(Promotions).not.toHaveBeenCalled()
  act(() => store.setLocked(false))
  expect(screen.getByText('offers')).toBeTruthy()
  act(() => store.setLocked(true))
  expect(screen.getByText('offers')).toBeTruthy()
})

function Loading() {
  return <Text>{useI18n().t('Loading')}</Text>
}

describe('the translation context', () => {
  test('a language shows once its set has loaded, and a later one keeps the earlier until its own has', async () => {
    const store = renderInLanguage('nl', <Loading />)
    expect(await screen.findByText('Laden')).toBeTruthy()
    // Guards the check after the switch: had Italian been loaded already, it would show at once
    // and Laden would be gone.
    expect(hasCatalogue('it')).toBe(false)
    act(() => store.setLanguage('it'))
    // not English while the Italian set is on its way
    expect(screen.getByText('Laden')).toBeTruthy()
    expect(await screen.findByText('Caricamento')).toBeTruthy()
    act(() => store.setLanguage('en'))
    expect(await screen.findByText('Loading')).toBeTruthy()
  })
})
