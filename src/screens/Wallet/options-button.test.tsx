/*
 * Mounts the wallet options button and checks which portfolio icon it carries. With portfolios in
 * the store, the icon follows the active one; before they load, a record kept from the last run
 * fills in, provided the validator accepts it. `mount` covers the loaded case with a full test
 * wallet, while the last test builds a bare state to stay in the unloaded one. Kept records have
 * to be seeded before rendering.
 */
import { act, render, screen, within } from '@testing-library/react'
import { seedStartupCacheRecord } from '@/app/startup-cache'
import { WalletAccount } from '@/core/assets/wallet-account'
import { UiStateProvider } from '@/state/react'
import { createTestUiState } from '@/state/state.test-helper'
import { ACCOUNTS } from '@/state/wallet-selectors.test-helper'
import { initLocalization } from './Asset/asset-screen.test-helper'
import { wallet } from './home.test-helper'
import {
  WALLET_OPTIONS_BUTTON_CACHE_KEY,
  WalletOptionsButton,
  walletOptionsButtonCacheValidatorFn,
} from './sort-options'
import { createHomeSelectors, HomeSelectorsProvider } from './store'

// The button is found by its English label, so the texts have to be ready before the first render.
beforeAll(initLocalization)
afterEach(() => vi.restoreAllMocks())

/**
 * The default is evaluated at each call, so a test that passes nothing gets a fresh wallet. The
 * wallet is returned for later dispatches.
 */
function mount(w = wallet()) {
  render(
    <UiStateProvider store={w.store}>
      <HomeSelectorsProvider value={w.home}>
        <WalletOptionsButton onPress={() => {}} />
      </HomeSelectorsProvider>
    </UiStateProvider>,
  )
  return w
}

/**
 * Looked up at each use, and it throws if two such buttons are on the page.
 */
const button = () => screen.getByRole('button', { name: 'Wallet options' })

describe('the wallet options button', () => {
  // The icon and colour may be missing, but an icon that is present must be a string.
  // `isStateLoaded` may be true or false, though not another type, and a null record is refused
  // without throwing.
  test.each([
    [{ walletAccount: 'korvex_0', isStateLoaded: true }, true],
    [{ walletAccount: 'korvex_0', walletIcon: 'seed', walletColor: '#fff', isStateLoaded: false }, true],
    [{ walletAccount: 7, isStateLoaded: true }, false],
    [{ walletAccount: 'korvex_0', isStateLoaded: 'yes' }, false],
    [{ walletAccount: 'korvex_0', walletIcon: 3, isStateLoaded: true }, false],
    [null, false],
  ])('a kept record %j is usable: %s', (record, usable) => {
    expect(walletOptionsButtonCacheValidatorFn(record)).toBe(usable)
  })

  test("a portfolio without its own icon shows the default one; switching shows the other's at once", () => {
    const w = wallet()
    // The whole account list is replaced, so the standard accounts are spread in to keep korvex_0.
    w.dispatch('walletAccounts', {
      ...ACCOUNTS,
      korvex_1: new WalletAccount({ source: 'korvex', index: 1, icon: 'seed', color: '#123456' }),
    })
    mount(w)
    expect(within(button()).getByTestId('portfolio-icon-korvex_0')).toBeTruthy()
    // There is no wait after the switch: the new icon must be there as soon as the update is
    // applied.
    act(() => w.dispatch('activeWalletAccount', 'korvex_1'))
    const icon = within(button()).getByTestId('portfolio-icon-korvex_1')
    expect(icon.innerHTML).toContain('#123456')
  })

  test('the kept icon of the last run shows until the portfolios load; a malformed one never', () => {
    // the portfolios of this run have not loaded yet
    const ui = createTestUiState()
    // A wallet from the helper would come with its portfolios, so the selectors are built over the
    // bare state instead.
    const w = { store: ui.store, home: createHomeSelectors(ui.selectors) }
    const shape = { walletIcon: 'ledger', walletColor: '#abcdef', isStateLoaded: true }
    seedStartupCacheRecord(WALLET_OPTIONS_BUTTON_CACHE_KEY, { walletAccount: 'ledger_0', ...shape })
    const view = render(
      <UiStateProvider store={w.store}>
        <HomeSelectorsProvider value={w.home}>
          <WalletOptionsButton onPress={() => {}} />
        </HomeSelectorsProvider>
      </UiStateProvider>,
    )
    expect(within(button()).getByTestId('portfolio-icon-ledger_0').innerHTML).toContain('#abcdef')
    // Without this the old button would stay beside the new one, and the lookup by role would find
    // two.
    view.unmount()
    // Only the account is wrong, a number in place of a string; the icon and colour are still
    // good. One bad field must discard the whole record.
    seedStartupCacheRecord(WALLET_OPTIONS_BUTTON_CACHE_KEY, { walletAccount: 1, ...shape })
    render(
      <UiStateProvider store={w.store}>
        <HomeSelectorsProvider value={w.home}>
          <WalletOptionsButton onPress={() => {}} />
        </HomeSelectorsProvider>
      </UiStateProvider>,
    )
    expect(within(button()).queryByTestId('portfolio-icon-ledger_0')).toBeNull()
  })
})
