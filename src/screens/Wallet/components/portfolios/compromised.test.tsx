/*
 * Tests the flow's pieces one by one, outside the modal that joins them. Plain functions are
 * called directly with values, while components go through `setup`, whose `mount` wraps a node in
 * the two providers their hooks read from. The confirmation is tested through injected functions:
 * a fake `show` captures the options, and a mock stands in for the deletion, so no real wallet is
 * touched.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { UiStateProvider } from '@/state/react'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { initLocalization } from '../../Asset/asset-screen.test-helper'
import { wallet } from '../../home.test-helper'
import { createHomeSelectors, HomeSelectorsProvider } from '../../store'
import {
  CompromisedModalBalancesList,
  createFormattedFiatBalanceSelectors,
  isScrolledToEnd,
  otherWalletAccounts,
  showCreateNewWalletConfirmation,
  WalletAccountSelectControl,
} from './compromised'

beforeAll(initLocalization)

function setup() {
  const ui = setupWallet()
  // Built from the same `ui` whose store `mount` provides, so the selectors and the state they
  // read belong together.
  const home = createHomeSelectors(ui.selectors)
  const mount = (node: React.ReactNode) =>
    render(
      <UiStateProvider store={ui.store}>
        <HomeSelectorsProvider value={home}>{node}</HomeSelectorsProvider>
      </UiStateProvider>,
    )
  return { ui, home, mount }
}

describe('the compromised-wallet pieces', () => {
  test('the balances list has a row for each available asset with a balance, nothing for the others', () => {
    // Each dropped entry fails for a different reason: bitcoin is available but has no balance,
    // and `not_a_chain` has a balance but is not an available asset.
    const { ui, mount } = setup()
    mount(
      <CompromisedModalBalancesList
        assetEntries={[
          { assetName: 'ethereum', balance: ui.amount('ethereum', '1234.5') },
          { assetName: 'bitcoin', balance: undefined },
          { assetName: 'not_a_chain', balance: ui.amount('ethereum', '1') },
        ]}
      />,
    )
    expect(screen.getAllByTestId(/^compromised-balance-/).map((row) => row.textContent)).toEqual([
      'ethereum1,234.5 ETH',
    ])
  })

  // The first two rows give no offset, so 240 fits the list height and 241 does not. In the last
  // two, 355 + 240 = 595 just reaches 600 - 5, and 354 + 240 = 594 misses it.
  test.each([
    [240, undefined, undefined, true],
    [241, undefined, undefined, false],
    [600, 0, 240, false],
    [600, 355, 240, true],
    [600, 354, 240, false],
  ])('content %i high at offset %s: at its end %s', (contentHeight, offset, visible, atEnd) => {
    expect(isScrolledToEnd({ contentHeight, offset, visible })).toBe(atEnd)
  })

  test('the choice never lists the portfolio shown; with one portfolio it lists none', () => {
    expect(otherWalletAccounts(['korvex_0', 'korvex_1', 'ledger_0'], 'korvex_1')).toEqual([
      'korvex_0',
      'ledger_0',
    ])
    expect(otherWalletAccounts(['korvex_0'], 'korvex_0')).toEqual([])
  })

  test('a disabled bar shows no arrow and ignores presses', () => {
    const { mount } = setup()
    // Both bars share this mock, so the single call at the end can only come from the enabled one.
    const onPress = vi.fn()
    mount(
      <>
        <WalletAccountSelectControl
          walletAccountName="korvex_0"
          balanceFormatted="$1.00"
          onPress={onPress}
          disabled
        />
        <WalletAccountSelectControl walletAccountName="korvex_1" balanceFormatted="$2.00" onPress={onPress} />
      </>,
    )
    const off = screen.getByTestId('wallet-account-select-control-korvex_0')
    expect(off.querySelector('[data-testid="select-control-arrow"]')).toBeNull()
    fireEvent.click(off)
    expect(onPress).not.toHaveBeenCalled()
    fireEvent.click(screen.getByTestId('wallet-account-select-control-korvex_1'))
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  test("each portfolio's balance is its own", () => {
    const w = wallet()
    // korvex_0 holds 2 ETH at $3,000; korvex_1 holds nothing
    w.hold({ ethereum: '2' }, { ETH: { price: 3000 } })
    const formatted = createFormattedFiatBalanceSelectors(w.home.wallet as never, w.home.currencySelector)
    expect([formatted('korvex_0')(w.state()), formatted('korvex_1')(w.state())]).toEqual([
      '$6,000.00',
      '$0.00',
    ])
  })

  test('the confirmation deletes nothing when shown or dismissed; only the completed slide does', () => {
    const { mount } = setup()
    const deleteWallet = vi.fn(async () => undefined)
    const shown: Record<string, any>[] = []
    showCreateNewWalletConfirmation({
      // Nothing is drawn by this fake; the test mounts the captured bottom element itself.
      show: (options) => (shown.push(options), Promise.resolve()),
      deleteWallet,
    })
    expect(shown[0]).toMatchObject({ title: 'Create New Wallet?', height: 489 })
    expect(shown[0].note).toBe('Remaining funds and \ntransaction history will be lost.')
    mount(shown[0].contentBottomElement)
    expect(screen.getByTestId('create-new-wallet-slider')).toBeTruthy()
    shown[0].onClose?.()
    expect(deleteWallet).not.toHaveBeenCalled()
    // Calls the prop that the slider's snap would call, without simulating the gesture.
    shown[0].contentBottomElement.props.onConfirmed()
    expect(deleteWallet).toHaveBeenCalledTimes(1)
  })
})
