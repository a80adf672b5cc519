/*
 * Renders small components against a test store to check that the selector hook shows current
 * state, follows dispatched events and needs a provider above it.
 */
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createTestUiState } from '@/state/state.test-helper'
import { UiStateProvider, useSelectorWithFreeze } from './index'

function ActivePortfolio({ selectors, renders }: { selectors: any; renders: string[] }) {
  const active = useSelectorWithFreeze<string>(selectors.walletAccounts.active)
  const names = useSelectorWithFreeze<string[]>(selectors.walletAccounts.names)
  // Records each render, so the test can tell a skipped render from one that merely shows the same
  // text.
  renders.push(active)
  return <Text testID="active">{`${active} of ${names.length}`}</Text>
}

test('a screen reads a selector and follows the store; the value it gets is frozen', () => {
  const ui = createTestUiState()
  const renders: string[] = []
  render(
    <UiStateProvider store={ui.store}>
      <ActivePortfolio selectors={ui.selectors} renders={renders} />
    </UiStateProvider>,
  )
  // The active portfolio has a default name before any portfolio is known, hence a name next to a
  // count of 0.
  expect(screen.getByTestId('active').textContent).toBe('korvex_0 of 0')
  // `act` flushes the React updates from both events before the text is read again.
  act(() => {
    ui.dispatch('walletAccounts', {
      korvex_0: WalletAccount.DEFAULT,
      korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
    })
    ui.dispatch('activeWalletAccount', 'korvex_1')
  })
  expect(screen.getByTestId('active').textContent).toBe('korvex_1 of 2')
  // Taken after the updates above, so the check does not depend on how many renders they needed.
  const count = renders.length
  // an event the selectors do not read renders nothing again
  act(() => ui.dispatch('currency', 'EUR'))
  expect(renders).toHaveLength(count)
  expect(Object.isFrozen(ui.selectors.walletAccounts.names(ui.state()))).toBe(true)
})

function Unprovided({ selector }: { selector: any }) {
  return <Text>{useSelectorWithFreeze<string>(selector)}</Text>
}

test('without a provider the hook says what is missing', () => {
  const ui = createTestUiState()
  // React reports the render error on the console as well
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The hook throws while rendering, so the error surfaces from `render` itself.
  expect(() => render(<Unprovided selector={ui.selectors.walletAccounts.active} />)).toThrow(
    'no UiStateProvider above this component',
  )
})
