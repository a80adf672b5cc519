import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Tx, TxSet } from '@/core/blockchain/models'
import { AssetScreen } from './AssetScreen'
import { fakeServices, initLocalization, setupAssetScreen } from './asset-screen.test-helper'

beforeAll(initLocalization)

function setup() {
  const ui = setupAssetScreen()
  ui.dispatch('enabledAssets', { usdt_eth: true, usdt_sol: true, ethereum: true })
  ui.dispatch('rates', {
    USD: { ETH: { price: 2000, priceUSD: 2000, change24: 1.5 }, USDT: { price: 1 }, USDTSOL: { price: 1 } },
  })
  ui.hold({ korvex_0: { ethereum: ['1.5', '3000'], usdt_eth: ['4', '4'], usdt_sol: ['6', '6'] } })
  ui.dispatch('txLogs', { value: { korvex_0: { ethereum: TxSet.EMPTY } } })
  ui.dispatch('accountStates', { value: { korvex_0: {} } })
  return ui
}

const txOf = (ui: ReturnType<typeof setup>, txId: string, amount: string) =>
  new Tx({
    txId,
    date: new Date(),
    confirmations: 1,
    coinName: 'ethereum',
    coinAmount: (ui.assets.ethereum as any).currency.defaultUnit(amount),
    feeCoinName: 'ethereum',
    currencies: { ethereum: (ui.assets.ethereum as any).currency },
  })

describe('the asset screen', () => {
  test('an asset without a rate shows its amount and no fiat value', () => {
    const ui = setup()
    ui.dispatch('rates', { USD: {} })
    render(<AssetScreen route={{ params: { assetName: 'ethereum', origin: 'portfolio' } }} />, {
      wrapper: ui.wrapper,
    })
    expect(screen.getByTestId('asset-balance').textContent).toContain('1.5')
    expect(screen.queryByTestId('asset-balance-fiat')).toBeNull()
    expect(screen.queryByText('$0.00')).toBeNull()
  })

  test('opens on an asset with its balance, chart and activity, and reports one view', async () => {
    const ui = setup()
    ui.dispatch('activityTxs', { korvex_0: { ethereum: [txOf(ui, '0xin', '2'), txOf(ui, '0xout', '-0.5')] } })
    render(<AssetScreen route={{ params: { assetName: 'ethereum', origin: 'portfolio' } }} />, {
      wrapper: ui.wrapper,
    })
    expect(screen.getByTestId('asset-title').textContent).toBe('ethereum')
    expect(screen.getByTestId('asset-balance-fiat').textContent).toBe('$3,000.00')
    // no market history in this store: the chart says so instead of loading without an end
    expect(screen.getByTestId('chart-empty').textContent).toBe('No chart data')
    expect(screen.queryByTestId('loading-line')).toBeNull()
    await waitFor(() => expect(screen.getAllByTestId(/^activity-row-/)).toHaveLength(2))
    expect(
      screen
        .getAllByTestId('activity-kind')
        .map((node) => node.textContent)
        .sort(),
    ).toEqual(['Received', 'Sent'])
    expect(ui.services.track).toHaveBeenCalledTimes(1)
    expect(ui.services.track.mock.calls[0][0]).toMatchObject({
      event: 'WalletAssetView',
      properties: { origin: 'portfolio', priceOrBalance: 'price', assetName: 'ethereum' },
    })
  })

  test('switching the chart sends the switch event; Receive opens the receive screen for the asset', async () => {
    const ui = setup()
    render(<AssetScreen route={{ params: { assetName: 'ethereum', origin: 'portfolio' } }} />, {
      wrapper: ui.wrapper,
    })
    fireEvent.click(screen.getByTestId('asset-chart-toggle'))
    expect(ui.services.track).toHaveBeenLastCalledWith({
      event: 'WalletAssetPriceBalanceToggle',
      properties: {
        origin: 'portfolio',
        priceOrBalance: 'crypto-balance',
        assetName: 'ethereum',
        network: 'ethereum',
      },
    })
    await act(async () => {
      fireEvent.click(screen.getByTestId('asset-receive'))
    })
    expect(ui.services.navigateSafe).toHaveBeenCalledWith(
      'Receive',
      expect.objectContaining({ assetName: 'ethereum' }),
    )
  })

  test('a multi-network asset shows its total and, opened, a row per enabled network', () => {
    const ui = setup()
    render(
      <AssetScreen
        route={{ params: { assetName: '_usdt', combinedAssetNames: ['usdt_eth', 'usdt_sol'] } }}
      />,
      {
        wrapper: ui.wrapper,
      },
    )
    expect(screen.getByTestId('asset-balance-fiat').textContent).toBe('$10.00')
    fireEvent.click(screen.getByTestId('balance-breakdown-toggle'))
    expect(screen.getByTestId('network-row-usdt_eth')).toBeTruthy()
    expect(screen.getByTestId('network-row-usdt_sol')).toBeTruthy()
  })

  test.each([
    ['nothing locked', {}, false],
    ['an unconfirmed receive', { unconfirmedReceived: '0.2' }, true],
    ['a network reserve', { networkReserve: '0.01' }, true],
    ['a negative reserve, listed at zero', { walletReserve: '-0.01' }, true],
  ])('with %s the balance is pressable: %s', (_, fields, pressable) => {
    const ui = setup()
    const ether = (value: string) => (ui.assets.ethereum as any).currency.defaultUnit(value)
    ui.dispatch('balances', {
      balances: {
        korvex_0: {
          ethereum: {
            total: ether('1.5'),
            ...Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, ether(value)])),
          },
        },
      },
    })
    render(<AssetScreen route={{ params: { assetName: 'ethereum', origin: 'portfolio' } }} />, {
      wrapper: ui.wrapper,
    })
    const locked = screen.queryByTestId('asset-balance-locked')
    expect(Boolean(locked)).toBe(pressable)
    if (!locked) return
    expect(locked.getAttribute('role')).toBe('button')
    fireEvent.click(locked)
    expect(ui.services.showLockedBalancesPopover).toHaveBeenCalledWith({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
  })

  test('a multi-network asset never has a pressable balance: each network answers for itself', () => {
    const ui = setup()
    ui.dispatch('balances', {
      balances: {
        korvex_0: { usdt_eth: { total: ui.amount('usdt_eth', '4'), staked: ui.amount('usdt_eth', '1') } },
      },
    })
    render(
      <AssetScreen
        route={{ params: { assetName: '_usdt', combinedAssetNames: ['usdt_eth', 'usdt_sol'] } }}
      />,
      { wrapper: ui.wrapper },
    )
    expect(screen.getByTestId('asset-balance')).toBeTruthy()
    expect(screen.queryByTestId('asset-balance-locked')).toBeNull()
    fireEvent.click(screen.getByTestId('balance-breakdown-toggle'))
    expect(screen.getByTestId('network-row-locked')).toBeTruthy()
  })

  test('a compromised wallet refuses Send with its modal', async () => {
    const ui = setupAssetScreen({ services: fakeServices({ isWalletCompromised: () => true }) })
    render(<AssetScreen route={{ params: { assetName: 'ethereum' } }} />, { wrapper: ui.wrapper })
    await act(async () => {
      fireEvent.click(screen.getByTestId('asset-send'))
    })
    expect(ui.services.openCompromisedWalletModal).toHaveBeenCalled()
    expect(ui.services.navigateSafe).not.toHaveBeenCalled()
  })

  test('the card shows balance and value beside the price chart, price and change beside the balance chart', () => {
    const ui = setup()
    const goBack = vi.fn()
    render(<AssetScreen route={{ params: { assetName: 'ethereum' } }} navigation={{ goBack }} />, {
      wrapper: ui.wrapper,
    })
    const badges = () => screen.getAllByTestId('badge').map((badge) => badge.textContent)
    expect(screen.getByTestId('transaction-card/balance').textContent).toBe('1.5')
    expect(badges()).toEqual(['1.5ETH', '$3,000.00Value'])
    fireEvent.click(screen.getByTestId('asset-chart-toggle'))
    expect(badges()).toEqual(['$2,000Price', '1.5%Change'])
    expect(getComputedStyle(screen.getByTestId('badge-percentage').firstElementChild!).color).toMatch(
      /^rgba?\(0, 255, 163/,
    )
    fireEvent.click(screen.getByTestId('close-button'))
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  test('without a rate the card has no badges, and no fiat value anywhere', () => {
    const ui = setup()
    ui.dispatch('rates', { USD: {} })
    render(<AssetScreen route={{ params: { assetName: 'ethereum' } }} />, { wrapper: ui.wrapper })
    expect(screen.queryAllByTestId('badge')).toHaveLength(0)
    expect(screen.queryByText(/\$/)).toBeNull()
  })
})
