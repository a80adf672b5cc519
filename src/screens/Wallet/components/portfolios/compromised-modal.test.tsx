import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { GlobalHosts } from '@/app/root/App'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { modalContentOf } from '@/components/full-screen-modal'
import { deleteWallet as settingsDeleteWallet } from '@/screens/Settings'
import { createPageMessageHandler } from '@/screens/Web3/bridge/compromised'
import { showCompromisedWalletModal, walletCompromisedSelector } from '@/screens/Web3/browser.actions'
import { UiStateProvider } from '@/state/react'
import { ACCOUNTS, walletRegistry } from '@/state/wallet-selectors.test-helper'
import { English } from '@/test/english'
import { RootProviders } from '@/test/root'
import { initLocalization } from '../../Asset/asset-screen.test-helper'
import { appAssetScreenContext } from '../../Asset/route'
import { createAppBannerActions } from '../../banners/banners.actions'
import { wallet } from '../../home.test-helper'
import { HomeSelectorsProvider } from '../../store'
import { deleteWalletForNewOne } from './compromised.actions'
import { COMPROMISED_WALLET_MODAL_ID, compromisedWalletModalRecord } from './compromised-modal'

vi.mock('@/screens/Settings', async (original) => ({
  ...(await original<typeof import('@/screens/Settings')>()),
  deleteWallet: vi.fn(async () => undefined),
}))

beforeAll(initLocalization)
afterEach(cleanup)

const DELEGATED = { eip7702Delegation: { isDelegated: true, address: '0x63c0' } }

/** The home's test wallet: korvex_0 delegated on ethereum, holding ETH and BTC; korvex_1 holding SOL. */
function home() {
  const ui = wallet()
  ui.dispatch('accountStates', { value: { korvex_0: { ethereum: DELEGATED }, korvex_1: {} } })
  ui.dispatch('balances', {
    balances: {
      korvex_0: {
        ethereum: { total: ui.amount('ethereum', '2') },
        bitcoin: { total: ui.amount('bitcoin', '0.5') },
        // dust is not worth moving
        solana: { total: ui.amount('solana', '0.0000001') },
      },
      korvex_1: { solana: { total: ui.amount('solana', '3') } },
    },
  })
  const calls: string[] = []
  const record = compromisedWalletModalRecord({
    hide: () => calls.push('hide'),
    confirmNewWallet: () => calls.push('confirm'),
  })
  render(
    <UiStateProvider store={ui.store}>
      <English>
        <HomeSelectorsProvider value={ui.home}>{modalContentOf(record)}</HomeSelectorsProvider>
      </English>
    </UiStateProvider>,
  )
  return { ui, calls }
}

const rows = () => screen.queryAllByTestId(/^compromised-balance-/).map((row) => row.textContent)

describe('the compromised-wallet modal', () => {
  test('shows the active portfolio and only the funds that are safe to move out of it', () => {
    home()
    expect(screen.getByText('Your Wallet Is Compromised')).toBeTruthy()
    expect(screen.getByText('Select the portfolio to view which funds are safe to move out.')).toBeTruthy()
    expect(screen.getByTestId('wallet-account-select-control-korvex_0')).toBeTruthy()
    // ethereum is delegated away and the solana is dust
    expect(rows()).toEqual(['bitcoin0.5 BTC'])
  })

  test('another portfolio chosen in the sheet shows its own funds; the sheet never lists the one shown', () => {
    home()
    fireEvent.click(screen.getByTestId('wallet-account-select-control-korvex_0'))
    const sheet = screen.getByTestId('wallet-account-select-sheet')
    expect(within(sheet).queryByTestId('wallet-account-row-korvex_0')).toBeNull()
    fireEvent.click(within(sheet).getByTestId('wallet-account-row-korvex_1'))
    expect(screen.getByTestId('wallet-account-select-control-korvex_1')).toBeTruthy()
    expect(rows()).toEqual(['solana3 SOL'])
  })

  test('a portfolio with nothing safe says so instead of an empty list', () => {
    home()
    fireEvent.click(screen.getByTestId('wallet-account-select-control-korvex_0'))
    fireEvent.click(
      within(screen.getByTestId('wallet-account-select-sheet')).getByTestId('wallet-account-row-ledger_0'),
    )
    expect(rows()).toEqual([])
    expect(screen.getByTestId('compromised-no-safe-funds').textContent).toBe(
      'No funds in this portfolio are safe to move out.',
    )
  })

  test('"Create New Wallet" closes the modal first, then asks for the confirmation', async () => {
    const { calls } = home()
    fireEvent.click(screen.getByRole('button', { name: 'Create New Wallet' }))
    await waitFor(() => expect(calls).toEqual(['hide', 'confirm']))
  })
})

describe('the compromised-wallet modal in the app', () => {
  const assets = walletRegistry()
  const amount = (name: string, value: string) => assets[name].currency.defaultUnit(value)

  function compromisedApp({ delegated = true }: { delegated?: boolean } = {}) {
    dispatchReduxEvent('assets', { assets, defaultAccountStates: {} })
    dispatchReduxEvent('availableAssetNames', Object.keys(assets))
    dispatchReduxEvent('walletAccounts', { korvex_0: ACCOUNTS.korvex_0, korvex_1: ACCOUNTS.korvex_1 })
    dispatchReduxEvent('activeWalletAccount', 'korvex_0')
    dispatchReduxEvent('accountStates', {
      value: { korvex_0: delegated ? { ethereum: DELEGATED } : {}, korvex_1: {} },
    })
    dispatchReduxEvent('balances', {
      balances: {
        korvex_0: {
          ethereum: { total: amount('ethereum', '2') },
          bitcoin: { total: amount('bitcoin', '0.5') },
        },
        korvex_1: {},
      },
    })
    render(
      <RootProviders>
        <GlobalHosts />
      </RootProviders>,
    )
  }

  afterEach(() =>
    act(
      () =>
        void store.dispatch({
          type: 'FULL_MODAL_HIDE',
          payload: { id: COMPROMISED_WALLET_MODAL_ID },
        } as never),
    ),
  )

  const modal = () => screen.queryByTestId(`full-screen-modal-${COMPROMISED_WALLET_MODAL_ID}`)

  test.each([
    ['the asset screen', () => appAssetScreenContext().deps.openCompromisedWalletModal()],
    ['the wallet banner', () => createAppBannerActions().openCompromisedWalletModal?.()],
    ['the browser', () => showCompromisedWalletModal()],
  ])('%s opens the whole modal, not only its title', async (_, open) => {
    compromisedApp()
    act(() => void open())
    await waitFor(() => expect(modal()).toBeTruthy())
    const shown = within(modal() as HTMLElement)
    expect(shown.getByText('Your Wallet Is Compromised')).toBeTruthy()
    expect(
      shown.getByText('This wallet is controlled by another connection. Your funds are at risk.'),
    ).toBeTruthy()
    expect(shown.getByTestId('wallet-account-select-control-korvex_0')).toBeTruthy()
    expect(shown.getAllByTestId(/^compromised-balance-/).map((row) => row.textContent)).toEqual([
      'bitcoin0.5 BTC',
    ])
    expect(shown.getByRole('button', { name: 'Create New Wallet' })).toBeTruthy()
  })

  test.each([
    [true, 1],
    [false, 0],
  ])('a page message on a wallet compromised %s opens %i modal', async (delegated, modals) => {
    compromisedApp({ delegated })
    const handleMessage = vi.fn(async () => undefined)
    const onMessage = createPageMessageHandler({
      isCompromised: () => walletCompromisedSelector(store.getState()),
      showCompromisedWalletModal,
      handleMessage,
    })
    act(() => void onMessage({}))
    await waitFor(() => expect(handleMessage).toHaveBeenCalledTimes(1 - modals))
    await waitFor(() => expect(modal() ? 1 : 0).toBe(modals))
  })

  test('"Create New Wallet" leads to the confirmation, whose slide runs the app\'s own wallet deletion', async () => {
    compromisedApp()
    act(() => void showCompromisedWalletModal())
    await waitFor(() => expect(modal()).toBeTruthy())
    fireEvent.click(screen.getByRole('button', { name: 'Create New Wallet' }))
    await waitFor(() => expect(screen.getByText('Create New Wallet?')).toBeTruthy())
    expect(modal()).toBeNull()
    expect(settingsDeleteWallet).not.toHaveBeenCalled()
    // what the completed slide calls
    await deleteWalletForNewOne()
    expect(settingsDeleteWallet).toHaveBeenCalledTimes(1)
    const [{ onHideDeleteWalletModal }] = vi.mocked(settingsDeleteWallet).mock.calls[0] as never as [
      { onHideDeleteWalletModal(): void },
    ]
    act(() => onHideDeleteWalletModal())
    await waitFor(() => expect(screen.queryByText('Create New Wallet?')).toBeNull())
  })
})
