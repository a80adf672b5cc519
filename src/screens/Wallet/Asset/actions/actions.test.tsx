import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { Animated } from 'react-native'
import { createAssetScreenActions } from '../asset.actions'
import { initLocalization, setupAssetScreen } from '../asset-screen.test-helper'
import { AssetScreenProvider } from '../context'
import {
  AssetWalletBottomButtons,
  chooseTargetNetwork,
  createNavigateToExchange,
  createNavigateToTxOrRx,
  createShowLabels,
  EosOptions,
  MultipleAddressesOption,
  TronOptions,
  useFavorite,
} from './actions'

beforeAll(initLocalization)

const asset = (name: string, ticker: string, base: { ticker: string; displayNetworkName: string }) =>
  ({ name, ticker, baseAsset: { name: `${name}-base`, ...base } }) as any

const ASSETS = {
  usdt_eth: asset('usdt_eth', 'USDT', { ticker: 'ETH', displayNetworkName: 'Ethereum' }),
  usdt_sol: asset('usdt_sol', 'USDTSOL', { ticker: 'SOL', displayNetworkName: 'Solana' }),
  usdt_trx: asset('usdt_trx', 'USDTTRX', { ticker: 'TRX', displayNetworkName: 'Tron' }),
}

describe('the network Send and Receive open', () => {
  const choose = ({
    amounts = {},
    readiness = { usdt_eth: true, usdt_sol: true },
    prices = { USDT: 1, USDTSOL: 1, USDTTRX: 1 } as Record<string, number>,
    caps = {} as Record<string, number>,
    primary,
  }: {
    amounts?: Record<string, number>
    readiness?: Record<string, boolean>
    prices?: Record<string, number>
    caps?: Record<string, number>
    primary?: string
  }) =>
    chooseTargetNetwork({
      enabledNetworks: Object.keys(readiness).map((assetName) => ({
        assetName,
        amount: amounts[assetName] ?? 0,
      })),
      readiness,
      primaryAssetName: primary,
      assetsByName: ASSETS,
      ratesByTicker: Object.fromEntries(
        ['USDT', 'USDTSOL', 'USDTTRX', 'ETH', 'SOL', 'TRX'].map((ticker) => [
          ticker,
          { price: prices[ticker], cap: caps[ticker] },
        ]),
      ),
      balancesByName: amounts,
    })

  test.each([
    ['held on one ready network, others ready', { amounts: { usdt_sol: 2 } }, 'usdt_sol'],
    ['held on two: the larger holding', { amounts: { usdt_eth: 1, usdt_sol: 3 } }, 'usdt_sol'],
    [
      'equal holdings: the primary network',
      { amounts: { usdt_eth: 2, usdt_sol: 2 }, primary: 'usdt_sol' },
      'usdt_sol',
    ],
    [
      'then the larger market cap of the base asset',
      { amounts: { usdt_eth: 2, usdt_sol: 2 }, caps: { ETH: 10, SOL: 50 } },
      'usdt_sol',
    ],
    ['then the first display network name', { amounts: { usdt_eth: 2, usdt_sol: 2 } }, 'usdt_eth'],
    ['nothing held, all ready: the first enabled network', {}, 'usdt_eth'],
    [
      'nothing held, one ready among waiting ones: that one',
      { readiness: { usdt_eth: false, usdt_sol: true, usdt_trx: false } },
      'usdt_sol',
    ],
    ['no networks at all: nothing', { readiness: {} }, undefined],
  ])('%s', (_name, args, expected) => {
    expect(choose(args as never)).toBe(expected)
  })
})

describe('Send and Receive', () => {
  function setup(inputs: Record<string, unknown> = {}) {
    const ui = setupAssetScreen()
    ui.dispatch('enabledAssets', { usdt_eth: true, usdt_sol: true })
    ui.hold({ korvex_0: { usdt_eth: ['0', '0'], usdt_sol: ['5', '5'] } })
    const go = createNavigateToTxOrRx({
      actions: createAssetScreenActions(ui.services as never),
      selectors: ui.selectors,
      getState: ui.state,
      inputs: () => ({
        asset: ui.assets._usdt,
        primaryAsset: ui.assets.usdt_eth,
        walletAccount: 'korvex_0',
        readiness: { usdt_eth: true, usdt_sol: true },
        assetsByName: ui.assets,
        ...inputs,
      }),
    })
    return { ...ui, go }
  }

  test.each(['Send', 'Receive'] as const)(
    'a compromised wallet shows its modal for %s',
    async (screenName) => {
      const { go, services } = setup({ compromised: true })
      await go({ screen: screenName })
      expect(services.openCompromisedWalletModal).toHaveBeenCalledTimes(1)
      expect(services.navigateSafe).not.toHaveBeenCalled()
    },
  )

  test('a read-only account: the read-only modal for Send, Receive opens as usual', async () => {
    const { go, services } = setup({ readOnlySending: true })
    await go({ screen: 'Send' })
    expect(services.showTrezorReadOnlyWalletModal).toHaveBeenCalledTimes(1)
    expect(services.navigateSafe).not.toHaveBeenCalled()
    await go({ screen: 'Receive' })
    expect(services.navigateSafe).toHaveBeenCalledWith('Receive', {
      assetName: 'usdt_sol',
      fromWallet: true,
      origin: 'asset-details',
      startNavigationTimer: undefined,
    })
  })

  test('the held network opens, and is enabled without waiting when the screen shows all networks', async () => {
    let release = () => {}
    const { go, services } = setup({ showAllNetworks: true })
    services.korvex.assets.enable.mockImplementation(
      () => new Promise<undefined>((resolve) => (release = () => resolve(undefined))),
    )
    await go({ screen: 'Send' })
    expect(services.korvex.assets.enable).toHaveBeenCalledWith(['usdt_sol'])
    expect(services.navigateSafe).toHaveBeenCalledWith(
      'Send',
      expect.objectContaining({ assetName: 'usdt_sol' }),
    )
    release()
  })

  test('a Ledger network that is not ready starts its onboarding and opens nothing', async () => {
    const { go, services } = setup({ readiness: { usdt_eth: false, usdt_sol: false } })
    services.korvex.assets.enable.mockClear()
    await go({ screen: 'Receive' })
    expect(services.navigateToHardwareWalletOnboarding).toHaveBeenCalledWith({
      assetName: 'ethereum',
      walletAccountName: 'korvex_0',
      source: 'ledger',
    })
    expect(services.navigateSafe).not.toHaveBeenCalled()
  })
})

describe('Swap', () => {
  function setup(inputs: Record<string, unknown> = {}, exchangeable = ['usdt_eth', 'usdt_sol']) {
    const ui = setupAssetScreen()
    ui.dispatch('enabledAssets', { usdt_eth: true, usdt_sol: true })
    ui.hold({ korvex_0: { usdt_eth: ['0', '0'], usdt_sol: ['5', '5'] } })
    const swap = createNavigateToExchange({
      actions: createAssetScreenActions(ui.services as never),
      selectors: ui.selectors,
      getState: ui.state,
      inputs: () => ({
        asset: ui.assets._usdt,
        primaryAsset: ui.assets.usdt_eth,
        walletAccount: 'korvex_0',
        readiness: { usdt_eth: true, usdt_sol: true },
        assetsByName: ui.assets,
        exchangeable: new Set(exchangeable),
        ...inputs,
      }),
    })
    return { ...ui, swap }
  }

  test.each([
    ['a compromised wallet', { compromised: true }, 'openCompromisedWalletModal'],
    // a swap sends from the account, as Send does
    ['a read-only account', { readOnlySending: true }, 'showTrezorReadOnlyWalletModal'],
  ] as const)('%s: its modal, no exchange', async (_name, inputs, modal) => {
    const { swap, services } = setup(inputs)
    await swap()
    expect(services[modal]).toHaveBeenCalledTimes(1)
    expect(services.redirectToExchange).not.toHaveBeenCalled()
  })

  test.each([
    ['the held network, when the exchange swaps it', ['usdt_eth', 'usdt_sol'], 'usdt_sol'],
    ['the network the exchange swaps, not the held one it does not', ['usdt_eth'], 'usdt_eth'],
  ])('a multi-network asset opens %s', async (_name, exchangeable, expected) => {
    const { swap, services } = setup({}, exchangeable)
    await swap()
    expect(services.redirectToExchange).toHaveBeenCalledWith({
      asset: expected,
      walletAccount: 'korvex_0',
      referer: 'asset-details',
      startNavigationTimer: undefined,
    })
  })

  test('a Ledger network that is not ready starts its onboarding, not the exchange', async () => {
    const { swap, services } = setup({ readiness: { usdt_eth: false, usdt_sol: false } })
    await swap()
    expect(services.navigateToHardwareWalletOnboarding).toHaveBeenCalledWith(
      expect.objectContaining({ walletAccountName: 'korvex_0', source: 'ledger' }),
    )
    expect(services.redirectToExchange).not.toHaveBeenCalled()
  })

  test('the button shows only for an asset the exchange swaps, and opens the exchange', async () => {
    const ui = setupAssetScreen()
    const buttons = (exchangeable: string[]) => (
      <AssetWalletBottomButtons
        asset={ui.assets.usdt_eth}
        walletAccount="korvex_0"
        exchangeable={new Set(exchangeable)}
      />
    )
    const { rerender } = render(buttons(['bitcoin']), { wrapper: ui.wrapper })
    expect(screen.queryByRole('button', { name: 'Swap' })).toBeNull()
    rerender(buttons(['bitcoin', 'usdt_eth']))
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }))
    await waitFor(() =>
      expect(ui.services.redirectToExchange).toHaveBeenCalledWith(
        expect.objectContaining({ asset: 'usdt_eth', walletAccount: 'korvex_0' }),
      ),
    )
  })
})

describe('labels, favourites and options', () => {
  test('revealing the labels twice animates once', () => {
    const timing = vi.spyOn(Animated, 'timing')
    const tabs = { status: { walletLabelsVisible: false }, translationDriver: new Animated.Value(0) }
    const showLabels = createShowLabels(tabs)
    showLabels()
    showLabels({ duration: 10 })
    expect(timing).toHaveBeenCalledTimes(1)
    expect(tabs.status.walletLabelsVisible).toBe(true)
  })

  test('two quick presses of the favourite send one request, under the main network name', async () => {
    const ui = setupAssetScreen()
    let finish = () => {}
    ui.services.korvex.favoriteAssets.favorite.mockImplementation(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    )
    const { result } = renderHook(() => useFavorite({ assetName: 'usdt_sol' }), { wrapper: ui.wrapper })
    expect(result.current.optimisticFavorite).toBe(false)
    act(() => {
      result.current.handleFavoritePress()
      result.current.handleFavoritePress()
    })
    expect(ui.services.korvex.favoriteAssets.favorite).toHaveBeenCalledTimes(1)
    expect(ui.services.korvex.favoriteAssets.favorite).toHaveBeenCalledWith(['usdt_eth'])
    expect(result.current).toMatchObject({ optimisticFavorite: true, submitting: true })
    expect(ui.services.track).toHaveBeenCalledWith({
      event: 'WalletAssetFavoriteToggle',
      properties: expect.objectContaining({ assetName: 'usdt_sol', toggledOn: true }),
    })
    await act(async () => finish())
    expect(result.current.submitting).toBe(false)
    act(() => ui.dispatch('favoriteAssets', { usdt_eth: true }))
    expect(result.current.optimisticFavorite).toBe(true)
  })

  test('the Tron row is absent for a read-only portfolio; the EOS row until the account has a main name', () => {
    const ui = setupAssetScreen()
    const withFlags = (readOnly: boolean, eos: boolean) => ({
      selectors: {
        ...ui.selectors,
        isReadOnlyActive: () => readOnly,
        hasEosioMainAccountSelector: () => eos,
      },
      deps: ui.services,
    })
    const { rerender } = render(
      <ui.wrapper>
        <AssetScreenProvider value={withFlags(true, false)}>
          <TronOptions />
          <EosOptions />
        </AssetScreenProvider>
      </ui.wrapper>,
    )
    expect(screen.queryByTestId('tron-options')).toBeNull()
    expect(screen.queryByTestId('eos-options')).toBeNull()
    const onClose = vi.fn()
    rerender(
      <ui.wrapper>
        <AssetScreenProvider value={withFlags(false, true)}>
          <TronOptions onClose={onClose} />
          <EosOptions onClose={onClose} />
        </AssetScreenProvider>
      </ui.wrapper>,
    )
    fireEvent.click(screen.getByTestId('tron-options'))
    fireEvent.click(screen.getByTestId('eos-options'))
    expect(ui.services.navigate.mock.calls).toEqual([['AdvancedTrx'], ['AdvancedEos']])
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  test('the multiple-addresses switch is named by its row and says whether it is on', () => {
    const ui = setupAssetScreen()
    render(<MultipleAddressesOption assetName="bitcoin" />, { wrapper: ui.wrapper })
    const toggle = screen.getByRole('switch', { name: 'Multiple Addresses' })
    expect(toggle.getAttribute('aria-checked')).toBe('false')
  })

  test('switching multiple addresses on stores it, then sends the event; a failed call sends none', async () => {
    const ui = setupAssetScreen()
    render(<MultipleAddressesOption assetName="bitcoin" />, { wrapper: ui.wrapper })
    fireEvent.click(screen.getByTestId('multiple-addresses'))
    await waitFor(
      () =>
        expect(ui.services.track).toHaveBeenCalledWith({
          event: 'WalletAssetBitcoinMultipleAddressesToggle',
          properties: { toggledOn: true },
        }),
      { timeout: 5000 },
    )
    expect(ui.services.korvex.assetPreferences.enableMultiAddressMode).toHaveBeenCalledWith({
      assetNames: ['bitcoin'],
    })
    expect(
      ui.services.korvex.assetPreferences.enableMultiAddressMode.mock.invocationCallOrder[0],
    ).toBeLessThan(ui.services.track.mock.invocationCallOrder[0])

    ui.services.track.mockClear()
    ui.services.korvex.assetPreferences.disableMultiAddressMode.mockRejectedValueOnce(new Error('no'))
    // the switch takes presses again once the first call has settled and the row has redrawn
    await waitFor(() =>
      expect(screen.getByTestId('multiple-addresses').getAttribute('aria-disabled')).not.toBe('true'),
    )
    await act(async () => {})
    fireEvent.click(screen.getByTestId('multiple-addresses'))
    await waitFor(() =>
      expect(ui.services.korvex.assetPreferences.disableMultiAddressMode).toHaveBeenCalled(),
    )
    await act(async () => {})
    expect(ui.services.track).not.toHaveBeenCalled()
  })
})
