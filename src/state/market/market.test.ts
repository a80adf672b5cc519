/*
 * Checks rates, market history and top movers through a test UI state: events are dispatched, then
 * selectors are read against the state that results. The clock is fixed at `NOW`, so which hour is
 * current is known in advance. Each test builds its own state, so none depends on another having
 * run. Many checks use `toBe` on purpose, because keeping object identity is part of the behaviour
 * under test.
 */
import { ASSETS, createTestUiState } from '@/state/state.test-helper'

const HOUR = 3_600_000
/**
 * Months count from 0, so this is 10 May 2024, 14:30:15 UTC, and `THIS_HOUR` is 14:00:00 that day.
 */
const NOW = Date.UTC(2024, 4, 10, 14, 30, 15)
const THIS_HOUR = Math.floor(NOW / HOUR) * HOUR

/** The Ethereum registry with a combined asset over Ether and the dollar token. */
function registry() {
  // No test gives `_combo_X` a rate, so whatever is answered for `_combo` has to come from its two
  // members.
  const combined = {
    name: '_combo',
    ticker: '_combo_X',
    isCombined: true,
    assetType: 'MULTI_NETWORK_ASSET',
    combinedAssetNames: ['ethereum', 'tetherusd'],
    combinedAssets: [ASSETS.ethereum, ASSETS.tetherusd],
  }
  return { ...ASSETS, _combo: combined }
}

function setup() {
  const ui = createTestUiState({ now: NOW })
  // Replaces the registry so that it includes the combined asset.
  ui.dispatch('assets', { assets: registry(), defaultAccountStates: {} })
  return { ...ui, r: ui.selectors.rates, h: ui.selectors.marketHistory }
}

/**
 * `fields` is spread last, so a test can override a derived value: `rate(1, { invalid: true })` is
 * invalid despite its non-zero price.
 */
const rate = (price: number, fields: Record<string, unknown> = {}) => ({
  price,
  priceUSD: price,
  change24: 0,
  volume24: 0,
  cap: 0,
  invalid: price === 0,
  ...fields,
})

describe('rates', () => {
  test('an empty event changes nothing; a currency replaces only its own ticker map', () => {
    const { dispatch, state, r } = setup()
    const before = state().rates
    dispatch('rates', {})
    expect(state().rates).toBe(before)
    expect(r.loading(state())).toBe(true)
    dispatch('rates', { USD: { ETH: rate(3000), USDT: rate(1) }, EUR: { ETH: rate(2800) } })
    // Leaving USDT out shows that a currency's tickers are replaced rather than merged, while EUR,
    // which is not named, stays.
    dispatch('rates', { USD: { ETH: rate(3100) } })
    expect(state().rates.data.USD).toEqual({ ETH: rate(3100) })
    expect(state().rates.data.EUR).toEqual({ ETH: rate(2800) })
    // Once rates have arrived, an empty event must not take the state back to loading.
    dispatch('rates', {})
    expect(r.loaded(state())).toBe(true)
  })

  test('rate availability: never while loading, not for zero or invalid prices, a combined asset through a member', () => {
    const { dispatch, state, r } = setup()
    expect(r.getIsRateAvailable(state())('ethereum')).toBe(false)
    dispatch('rates', { USD: { ETH: rate(3000), USDT: rate(0), DAI: rate(1, { invalid: true }) } })
    const available = r.getIsRateAvailable(state())
    expect(available('ethereum')).toBe(true)
    expect(available('tetherusd')).toBe(false)
    expect(available('dai')).toBe(false)
    // One usable member is enough: ETH has a rate here while USDT is at zero.
    expect(available('_combo')).toBe(true)
    expect(available('nope')).toBe(false)
  })

  test.each([
    ['USD', { USD: 3000 }],
    ['EUR', { USD: 3300, EUR: 3000 }],
  ])('prices by asset name in %s', (currency, prices) => {
    const { dispatch, state, r } = setup()
    dispatch('currency', currency)
    // The two prices differ so that their source shows. In EUR the USD figure comes from
    // `priceUSD` (3300) and the EUR figure from `price` (3000); in USD `price` wins. `NOPE`
    // belongs to no asset and must not appear in the result.
    dispatch('rates', { [currency]: { ETH: rate(3000, { priceUSD: 3300 }), NOPE: rate(1) } })
    expect(r.pricesByAssetName(state())).toEqual({ ethereum: currency === 'USD' ? { USD: 3000 } : prices })
  })

  test('the rate and price of one asset in the user currency; a currency without rates is one shared empty map', () => {
    const { dispatch, state, r } = setup()
    dispatch('rates', { USD: { ETH: rate(3000) } })
    expect(r.assetPrice('ethereum')(state())).toBe(3000)
    // Asking twice must give the same selector, or its memoized result would be lost on each call.
    expect(r.assetRate('ethereum')).toBe(r.assetRate('ethereum'))
    expect(r.assetRate('nope')(state())).toBeNull()
    expect(r.assetPrice('dai')(state())).toBeUndefined()
    dispatch('currency', 'GBP')
    const empty = r.fiatRates(state())
    dispatch('currency', 'JPY')
    // Neither GBP nor JPY has rates, so switching between them must not look like a change.
    expect(r.fiatRates(state())).toBe(empty)
  })
})

describe('market history', () => {
  // The stored price for the current hour, 10, differs from the live 11 used below, so the answer
  // reveals which source was read.
  const hourly = { [THIS_HOUR]: 10, [THIS_HOUR - HOUR]: 9 }

  test('the current hour answers the live price, an earlier one the closing price, a missing one null', () => {
    const { dispatch, state, h } = setup()
    dispatch('rates', { USD: { ETH: rate(11) } })
    dispatch('marketHistory', { data: { USD: { hourly: { ethereum: hourly } } } })
    const price = h.getHourlyPrice(state())
    expect(price('ethereum', NOW)).toBe(11)
    // Five milliseconds into the previous hour rounds down to that hour's key, hence 9.
    expect(price('ethereum', new Date(THIS_HOUR - HOUR + 5))).toBe(9)
    expect(price('ethereum', THIS_HOUR - 5 * HOUR)).toBeNull()
    expect(price('tetherusd', NOW)).toBeNull()
    const one = h.getAssetHourlyPrice('ethereum')(state())
    expect(one(NOW)).toBe(11)
    expect(one(THIS_HOUR - HOUR)).toBe(9)
  })

  test('the synchronised clock moves the current period; an error entry counts as no history', () => {
    const { dispatch, state, h } = setup()
    dispatch('rates', { USD: { ETH: rate(11) } })
    dispatch('marketHistory', {
      data: { USD: { hourly: { ethereum: hourly, tetherusd: { error: 'failed' } } } },
    })
    dispatch('syncTime', { time: NOW + HOUR, startOfHour: THIS_HOUR + HOUR })
    // With the clock moved to the 15:00 hour, `NOW` at 14:30 lies in a past period, so the closing
    // 10 is returned instead of the live 11.
    expect(h.getHourlyPrice(state())('ethereum', NOW)).toBe(10)
    expect(h.getHourlyPrice(state())('tetherusd', NOW)).toBeNull()
    expect(h.createAssetHourlyMarketHistoryLoading('tetherusd')(state())).toBe(true)
    expect(h.createAssetHourlyMarketHistoryLoading('ethereum')(state())).toBe(false)
    expect(state().time.startOfHour).toBe(THIS_HOUR + HOUR)
    expect(() => dispatch('syncTime', { time: 'soon' })).toThrow()
  })

  test('loading per granularity: while any currency lacks it or holds no asset', () => {
    const { dispatch, state, h } = setup()
    expect(h.loadingMap(state())).toEqual({ dailyLoading: true, hourlyLoading: true, minutelyLoading: true })
    // Daily has an asset in both currencies, and its empty price map does not matter. Hourly is
    // empty in EUR, and minutely is missing from both.
    dispatch('marketHistory', {
      data: {
        USD: { daily: { ethereum: {} }, hourly: { ethereum: {} } },
        EUR: { daily: { ethereum: {} }, hourly: {} },
      },
    })
    expect(h.loadingMap(state())).toEqual({ dailyLoading: false, hourlyLoading: true, minutelyLoading: true })
  })

  test('the history in the user currency; a price falls back to other granularities; the fiat value multiplies', () => {
    const { dispatch, state, h } = setup()
    const day = Date.UTC(2024, 0, 3)
    dispatch('marketHistory', {
      data: { USD: { daily: { ethereum: { [day]: 2000 } } }, EUR: { daily: { ethereum: { [day]: 1800 } } } },
    })
    // No hourly prices exist, so the daily map is asked; five hours into the day rounds down to
    // the stored key.
    expect(h.getPriceWithFallback(state())('ethereum', day + 5 * HOUR, 'hourly')).toBe(2000)
    const value = h.getFiatValueWithFallback(state())
    expect(value({ assetName: 'ethereum', time: day + HOUR, type: 'daily', amount: 1.5 })).toBe(3000)
    expect(value({ assetName: 'ethereum', time: day, type: 'daily', amount: 0 })).toBe(0)
    expect(value({ assetName: 'dai', time: day, type: 'daily', amount: 3 })).toBe(0)
    dispatch('currency', 'EUR')
    expect(h.getDailyPrice(state())('ethereum', day)).toBe(1800)
    // The selector must return the stored object itself, not a copy.
    expect(h.dailyPrices(state())).toBe(state().marketHistory.data.EUR.daily)
    dispatch('currency', 'GBP')
    // GBP has no history, so this checks that the empty answer keeps its identity between calls.
    expect(h.minutelyPrices(state())).toBe(h.minutelyPrices(state()))
    expect(h.getAssetDailyPrices(state())('ethereum')).toBeUndefined()
  })
})

describe('top movers', () => {
  test('loaded while either list holds movers; removed tokens pass while that module is absent', () => {
    const { dispatch, state, selectors } = setup()
    const movers = { gainers: [{ assetName: 'dai', changePercent: 3 }], losers: [] }
    dispatch('topMovers', movers)
    expect(selectors.topMovers.loaded(state())).toBe(true)
    expect(selectors.topMovers.all(state()).gainers).toEqual(movers.gainers)
    // Unlike rates, movers go back to not loaded when both lists come in empty.
    dispatch('topMovers', { gainers: [], losers: [] })
    expect(selectors.topMovers.loaded(state())).toBe(false)
  })

  test('the tokens the user removed leave both lists', () => {
    // A minimal module whose initial state alone supplies the removed names; it needs no reducers
    // or selectors.
    const removed = {
      id: 'removedTokens',
      type: 'ui-state-module' as const,
      initialState: { data: ['dai'] },
      eventReducers: {},
      selectorDefinitions: [],
    }
    const ui = createTestUiState({ extra: [removed] })
    // A mover may carry its name in `assetName` or in `name`, and the removed token has to be
    // recognised by either, with or without a base asset.
    ui.dispatch('topMovers', {
      gainers: [{ assetName: 'dai' }, { assetName: 'weth' }],
      losers: [{ name: 'dai' }, { assetName: 'dai', baseAssetName: 'ethereum' }, { name: 'usdcoin' }],
    })
    const all = ui.selectors.topMovers.all(ui.state())
    expect(all.gainers).toEqual([{ assetName: 'weth' }])
    expect(all.losers).toEqual([{ name: 'usdcoin' }])
  })
})
