// The home over the test wallet registry: what korvex_0 holds, its fiat values and the rates.
import { render } from '@testing-library/react'
import { fiatCurrencies, UnitType } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import { UiStateProvider } from '@/state/react'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { type HomeActions, HomeActionsProvider } from './home-data'
import { createHomeSelectors, HomeSelectorsProvider } from './store'
import { WalletRoot } from './WalletRoot'

const USD = fiatCurrencies.USD

/** The wallet registry in a store, with what korvex_0 holds, its fiat values and the rates. */
/** A coin of its own chain, "coin<i>" with the ticker "C<i>" and 8 decimals. */
export function testCoin(i: number, extra: Partial<AssetRecord> = {}): AssetRecord {
  const name = `coin${i}`
  const ticker = `C${i}`
  const asset: AssetRecord = {
    name,
    ticker,
    displayTicker: ticker,
    displayName: `Coin ${i}`,
    currency: UnitType.create({ base: 0, [ticker]: 8 }),
    // With this, an asset put into a string or used as an object key reads as its name, such as
    // "coin1".
    toString: () => name,
    ...extra,
  }
  // The asset is its own base asset, which can only be set once the object exists. Both base
  // fields come after the spread of `extra`, so a base asset passed there is overwritten.
  asset.baseAsset = asset
  asset.baseAssetName = name
  return asset
}

export function wallet(options: Parameters<typeof setupWallet>[0] = {}) {
  const ui = setupWallet(options)
  const home = createHomeSelectors(ui.selectors, createWalletSelectors(ui.selectors, { t: (k) => k }))
  const hold = (
    held: Record<string, string>,
    prices: Record<string, { price: number; change24?: number }>,
  ) => {
    // Total and balance get the same amount, so nothing held counts as pending or locked.
    const balances: Record<string, unknown> = {}
    for (const [name, amount] of Object.entries(held))
      balances[name] = { total: ui.amount(name, amount), balance: ui.amount(name, amount) }
    ui.dispatch('balances', { balances: { korvex_0: balances } })
    ui.dispatch('txLogs', { value: { korvex_0: {} } })
    ui.dispatch('accountStates', { value: { korvex_0: {} } })
    // Rates are keyed by ticker, not by asset name. The currency is USD, so `priceUSD` simply
    // repeats `price`.
    ui.dispatch('rates', {
      USD: Object.fromEntries(
        Object.entries(prices).map(([ticker, rate]) => [ticker, { ...rate, priceUSD: rate.price }]),
      ),
    })
    const fiat: Record<string, { balance: unknown }> = {}
    let total = USD.ZERO
    for (const [name, amount] of Object.entries(held)) {
      // A missing price and a price of 0 are treated alike: the asset gets no fiat entry and adds
      // nothing to the total, while its balance stays in the store.
      const price = prices[ui.assets[name].ticker as string]?.price
      if (!price) continue
      // The selector reads the state as it is now, so the rates must be dispatched before this
      // loop; otherwise the values would follow the previous rates. For 0.5 BTC at 90000 it gives
      // 45,000 dollars.
      const value = home.wallet.getFiatValueSelector(ui.state())(ui.amount(name, amount))
      fiat[name] = { balance: value }
      total = total.add(value)
    }
    // This is sent even when nothing has a price, with a total of zero and no entries by asset, so
    // a second call to `hold` leaves no fiat values of the first behind.
    ui.dispatch('fiatBalances', {
      balances: {
        totals: { balance: total },
        byWalletAccount: { korvex_0: { balance: total } },
        byAssetSource: { korvex_0: fiat },
        byBaseAssetSource: {},
      },
    })
  }
  // the test's actions are recorders of any shape
  const renderHome = ({
    actions = {},
    ...props
  }: { actions?: Record<string, unknown> } & Record<string, unknown> = {}) =>
    render(
      <UiStateProvider store={ui.store}>
        <HomeSelectorsProvider value={home}>
          <HomeActionsProvider value={actions as HomeActions}>
            <WalletRoot {...props} />
          </HomeActionsProvider>
        </HomeSelectorsProvider>
      </UiStateProvider>,
    )
  // These defaults are in place before the caller gets the wallet, so a test that needs other
  // assets or another currency dispatches its own afterwards.
  ui.dispatch('enabledAssets', { ethereum: true, bitcoin: true, solana: true })
  ui.dispatch('favoriteAssets', {})
  ui.dispatch('currency', 'USD')
  return { ...ui, home, hold, renderHome }
}
