/*
 * Measures how long the sorted asset list, and the shown list made from it, take to come back
 * after one ticker's price moves. A registry of coins and their tokens is built once, and each
 * test fills its own store through the same series of events. The rounds are prepared ahead, so
 * the measured part holds the dispatches and the selector call, plus one lookup in the second
 * test. Both tests read their list once before measuring, so the first build is not counted.
 */
import { fiatCurrencies, UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { benchRuns, benchSize, expectFigure } from '@/test/bench'

const COINS = benchSize(100, 4)
const TOKENS_PER_COIN = 9 // 1,000 assets in all
const ROUNDS = benchSize(200, 2)
const USD = fiatCurrencies.USD
const ACCOUNT = WalletAccount.DEFAULT_NAME

/**
 * Each coin is entered before its nine tokens, so the names run in blocks of ten: index 0 is
 * coin0, 1 to 9 are its tokens and 10 is coin1.
 */
function registry() {
  const assets: Record<string, any> = {}
  for (let c = 0; c < COINS; c++) {
    const coin: any = {
      name: `coin${c}`,
      ticker: `C${c}`,
      displayTicker: `C${c}`,
      currency: UnitType.create({ base: 0, [`C${c}`]: 18 }),
    }
    // A coin is its own base asset, which is how the sort recognises base assets; tokens point at
    // their coin instead.
    coin.baseAsset = coin
    coin.feeAsset = coin
    assets[coin.name] = coin
    for (let t = 0; t < TOKENS_PER_COIN; t++) {
      const ticker = `T${c}x${t}`
      assets[`token${c}x${t}`] = {
        name: `token${c}x${t}`,
        ticker,
        displayTicker: ticker,
        currency: UnitType.create({ base: 0, [ticker]: 6 }),
        baseAsset: coin,
        baseAssetName: coin.name,
        feeAsset: coin,
      }
    }
  }
  return assets
}

const assets = registry()
const names = Object.keys(assets)
/**
 * Prices repeat every 97 assets: index 500 gives 500 % 97 = 15, so 1 + 15 × 0.37 = 6.55.
 */
const priceOf = (i: number) => 1 + (i % 97) * 0.37
/**
 * 7919 and 1000 share no factor, so the first 1,000 indexes get different holdings: index 1 holds
 * 919, index 2 holds 838 and index 0 holds 0.
 */
const holding = (i: number) => String((i * 7919) % 1000) // some hold nothing

const rateRecord = (price: number, i: number) => ({
  price,
  priceUSD: price,
  change24: 0,
  volume24: 0,
  cap: i * 1000,
  invalid: false,
})
const baseRates = Object.fromEntries(names.map((name, i) => [assets[name].ticker, rateRecord(priceOf(i), i)]))

function fiatOf(prices: (i: number) => number) {
  const byAsset: Record<string, { balance: any }> = {}
  let total = USD.ZERO
  names.forEach((name, i) => {
    // toFixed turns the float product into a plain decimal string, so no long float tail reaches
    // defaultUnit.
    const value = USD.defaultUnit((Number(holding(i)) * prices(i)).toFixed(8))
    byAsset[name] = { balance: value }
    total = total.add(value)
  })
  return {
    balances: {
      totals: { balance: total },
      byWalletAccount: { [ACCOUNT]: { balance: total } },
      byAssetSource: { [ACCOUNT]: byAsset },
      byBaseAssetSource: {},
    },
  }
}

function createUiStore() {
  const ui = setupUiState({
    dependencies: createUiStateDependencies(),
    createLogger: createCapturingLogger().createLogger,
  })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const dispatch = ui.createHandleEvent(store)
  dispatch('assets', { assets, defaultAccountStates: {} })
  dispatch('availableAssetNames', names)
  dispatch('walletAccounts', { [ACCOUNT]: WalletAccount.DEFAULT })
  dispatch('enabledAssets', Object.fromEntries(names.map((name) => [name, true])))
  dispatch('favoriteAssets', { coin3: true, token7x2: true })
  dispatch('balances', {
    balances: {
      [ACCOUNT]: Object.fromEntries(
        names.map((name, i) => {
          const amount = assets[name].currency.defaultUnit(holding(i))
          return [name, { total: amount, balance: amount }]
        }),
      ),
    },
  })
  dispatch('rates', { USD: baseRates })
  dispatch('fiatBalances', fiatOf(priceOf))
  return { ...ui, store, dispatch }
}

// One ticker's price moves each round, by a different amount; the core's rates and fiat values are built beforehand.
const MOVED = names.length / 2
const rounds = Array.from({ length: ROUNDS }, (_, r) => {
  // With 1,000 assets MOVED is 500, which is coin50 at 6.55: the first round asks 7.205 and the
  // second 7.86. Each round starts from the base price, not from the round before.
  const price = priceOf(MOVED) * (1 + (r + 1) / 10)
  const prices = (i: number) => (i === MOVED ? price : priceOf(i))
  return {
    rates: { USD: { ...baseRates, [assets[names[MOVED]].ticker]: rateRecord(price, MOVED) } },
    fiat: fiatOf(prices),
  }
})

describe(`the sorted asset list of ${names.length} assets`, () => {
  test('recomputed after one rate change', { timeout: 180_000 }, async ({ bench }) => {
    const { store, dispatch, selectors } = createUiStore()
    const sorted = selectors.fiatBalances.sortedAssetsWithoutParentCombinedInActiveAccount
    const first = sorted(store.getState())
    expect(first).toHaveLength(names.length)
    let i = 0
    const result = await bench('rates event, then the sorted list', () => {
      // The sort takes only the cap from a rate, and the moved record keeps its cap, so the order
      // stays the same in this test.
      dispatch('rates', rounds[i++ % ROUNDS].rates)
      sorted(store.getState())
    }).run(benchRuns({ iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 } as never))
    expectFigure(result.latency.mean).toBeLessThan(100)
  })

  test('recomputed after one rate change and its fiat values, sorted, decorated and filtered', {
    timeout: 180_000,
  }, async ({ bench }) => {
    const { store, dispatch, selectors } = createUiStore()
    const shown = selectors.fiatBalances.sortedEnabledAssetsWithBalanceInActiveAccount
    expect(shown(store.getState())).toHaveLength(names.length)
    let i = 0
    let moved = 0
    const result = await bench('rates and fiat events, then the shown list', () => {
      const round = rounds[i++ % ROUNDS]
      dispatch('rates', round.rates)
      dispatch('fiatBalances', round.fiat)
      const list = shown(store.getState())
      // Kept outside the callback so the check after the run can tell that the moved asset is
      // still listed.
      moved = list.findIndex((asset: any) => asset.name === names[MOVED])
    }).run(benchRuns({ iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 } as never))
    expect(moved).toBeGreaterThanOrEqual(0)
    expectFigure(result.latency.mean).toBeLessThan(200)
  })
})
