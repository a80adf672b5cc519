// The first render of the wallet home after unlock, for a portfolio of 50 funded, priced assets:
// its first frame, which draws the rows of the first screenful.
import { cleanup, render } from '@testing-library/react'
import { fiatCurrencies, UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetRecord } from '@/state/assets'
import { UiStateProvider } from '@/state/react'
import { createTestUiState } from '@/state/state.test-helper'
import { benchSize, reportFigure } from '@/test/bench'
import { FIRST_ROWS } from './components/portfolio-list'
import { createHomeSelectors, HomeSelectorsProvider } from './store'
import { WalletRoot } from './WalletRoot'

const COUNT = benchSize(50, 15)

/**
 * Fills a test store with one portfolio, `korvex_0`, holding every coin. The fiat balances are
 * dispatched ready-made, so the amounts, rates and values set here have to agree with each other.
 */
function portfolio() {
  const ui = createTestUiState()
  const assets: Record<string, AssetRecord> = {}
  for (let i = 0; i < COUNT; i++) {
    const ticker = `T${i}`
    const asset: AssetRecord = {
      name: `coin${i}`,
      ticker,
      displayTicker: ticker,
      displayName: `Coin ${i}`,
      currency: UnitType.create({ base: 0, [ticker]: 8 }),
      toString: () => `coin${i}`,
    }
    // Set after the literal because an object can't refer to itself while it is being built; each
    // coin is its own base and fee asset.
    asset.baseAsset = asset as never
    asset.feeAsset = asset as never
    assets[asset.name] = asset
  }
  const names = Object.keys(assets)
  ui.dispatch('assets', { assets, defaultAccountStates: {} })
  ui.dispatch('availableAssetNames', names)
  ui.dispatch('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
  ui.dispatch('activeWalletAccount', 'korvex_0')
  ui.dispatch('availableAssetNamesByWalletAccount', { korvex_0: names })
  ui.dispatch('enabledAssets', Object.fromEntries(names.map((name) => [name, true])))
  ui.dispatch('favoriteAssets', {})
  ui.dispatch('currency', 'USD')
  const balances: Record<string, unknown> = {}
  const rates: Record<string, unknown> = {}
  const fiat: Record<string, unknown> = {}
  let total = fiatCurrencies.USD.ZERO
  // Coin 2 holds 3 at a price of 12, so its value is 36; with 50 coins the total is 54,400.
  names.forEach((name, i) => {
    const amount = assets[name].currency!.defaultUnit(String(i + 1))
    balances[name] = { total: amount, balance: amount }
    // The change cycles from -3 to 3 and includes 0, so losses, gains and unchanged prices all
    // occur.
    rates[assets[name].ticker!] = { price: 10 + i, priceUSD: 10 + i, change24: (i % 7) - 3 }
    const value = fiatCurrencies.USD.defaultUnit(String((i + 1) * (10 + i)))
    fiat[name] = { balance: value }
    total = total.add(value)
  })
  ui.dispatch('balances', { balances: { korvex_0: balances } })
  ui.dispatch('txLogs', { value: { korvex_0: {} } })
  ui.dispatch('accountStates', { value: { korvex_0: {} } })
  ui.dispatch('rates', { USD: rates })
  // With a single portfolio, the overall total and that of `korvex_0` are the same amount.
  ui.dispatch('fiatBalances', {
    balances: {
      totals: { balance: total },
      byWalletAccount: { korvex_0: { balance: total } },
      byAssetSource: { korvex_0: fiat },
      byBaseAssetSource: {},
    },
  })
  return ui
}

/**
 * Sorts a copy, by number rather than by text. For an even count it takes the upper of the two
 * middle values: the 11th smallest of 20.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

describe('wallet home', () => {
  test(`first render of the home with ${COUNT} assets after unlock`, { timeout: 120_000 }, () => {
    const ui = portfolio()
    // Times one mount on the shared store. The selectors are built before the clock starts, and
    // the row check and cleanup come after it stops, so none of them count.
    const once = () => {
      // fresh selectors each time: nothing memoised from an earlier render
      const home = createHomeSelectors(ui.selectors)
      const start = performance.now()
      const view = render(
        <UiStateProvider store={ui.store}>
          <HomeSelectorsProvider value={home}>
            <WalletRoot />
          </HomeSelectorsProvider>
        </UiStateProvider>,
      )
      const elapsed = performance.now() - start
      // the first frame draws the first screenful; the rest follow in later frames
      if (view.getAllByTestId(/^asset-row-/).length !== FIRST_ROWS)
        throw new Error('the first screenful of rows was not drawn')
      cleanup()
      return elapsed
    }
    // Warm-up runs, whose times are dropped.
    for (let i = 0; i < benchSize(3, 0); i++) once()
    const times = Array.from({ length: benchSize(20, 1) }, once)
    // The median is only reported; no time limit is asserted, so the test fails only on an error
    // such as a wrong number of rows or its timeout.
    reportFigure(`first render of the wallet home, ${COUNT} assets: median ${median(times).toFixed(1)} ms`)
  })
})
