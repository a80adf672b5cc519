/*
 * Checks the chart's numbers, from thinning a series to the points drawn, through the price series
 * per frame, to price change and the balance history in coins and fiat. `setup` builds a store
 * whose clock stands still, and cases fill it with prices, rates, holdings and transactions before
 * they run a selector on `state()`. Daily and hourly samples sit at the ends of past days and
 * hours, built by `dayEnds` and `hourEnds`, and are stored under period keys. The pure functions
 * for smoothing, sampling and pairing are called without a store.
 */
import { endOfDay, endOfHour, subDays } from 'date-fns'
import { Tx, TxSet } from '@/core/blockchain/models'
import { setupFiat } from '@/state/fiat/fiat.test-helper'
import { periodKey } from '@/state/market'
import { createWalletSelectors, periodToChartLength } from '@/state/selectors'
import {
  createBaseAssetPricesSelector,
  createChartDataSelectors,
  prepareHistoryToChart,
  smoothChart,
  synchronizeChartData,
  TIMEFRAME_CONFIG,
} from './data'

const HOUR = 3_600_000
const MINUTE = 60_000
// 2025-03-14 10:37:00 local time: a fixed now for every frame
const NOW = new Date(2025, 2, 14, 10, 37, 0).getTime()
/**
 * `NOW` lies 37 minutes later, so mixing the two up shows in the time of the last point.
 */
const START_OF_HOUR = new Date(2025, 2, 14, 10, 0, 0).getTime()

/**
 * The clock is dispatched before any selector runs, since the frames are counted back from it.
 * Each call gives a separate store, so a case can call it again when it needs a second set of
 * prices.
 */
function setup() {
  const ui = setupFiat()
  ui.dispatch('syncTime', { time: NOW, startOfHour: START_OF_HOUR })
  const walletSelectors = createWalletSelectors(ui.selectors, { t: (key: string) => key })
  const charts = createChartDataSelectors({ selectors: ui.selectors, walletSelectors })
  /** Prices by granularity: a function of the sample time (ms) or null for none. */
  const prices = (
    byGranularity: Partial<Record<'daily' | 'hourly' | 'minutely', Record<string, Record<number, number>>>>,
  ) => {
    // Nested by granularity, asset and period key, and stored under USD alone. The sample times
    // come back from `Object.entries` as strings, hence the `Number` before `periodKey`.
    const data: Record<string, any> = {}
    for (const [granularity, byAsset] of Object.entries(byGranularity)) {
      data[granularity] = {}
      for (const [assetName, points] of Object.entries(byAsset ?? {})) {
        const map: Record<string, number> = {}
        for (const [time, price] of Object.entries(points))
          map[String(periodKey(Number(time), granularity as never))] = price
        data[granularity][assetName] = map
      }
    }
    ui.dispatch('marketHistory', { data: { USD: data } })
  }
  return { ...ui, charts, walletSelectors, prices }
}

/**
 * The last `count` full days, oldest first and without today: `dayEnds(5)` runs from the end of 9
 * March to the end of 13 March.
 */
const dayEnds = (count: number) =>
  Array.from({ length: count }, (_, i) => endOfDay(subDays(START_OF_HOUR, count - i)).getTime())
/**
 * The same for hours: the last entry is 09:59:59.999, the end of the hour before `START_OF_HOUR`,
 * and 168 of them make a week.
 */
const hourEnds = (count: number) =>
  Array.from({ length: count }, (_, i) => endOfHour(START_OF_HOUR - (count - i) * HOUR).getTime())

describe('smoothChart', () => {
  // The values rise and are all distinct, so comparing the first and last value also proves which
  // points were kept.
  const ramp = (n: number) => Array.from({ length: n }, (_, i) => i * 1.5)

  // At or below the threshold the values come back as they are, except that a single value gives
  // an empty list.
  test.each([
    ['no values', undefined, 30, []],
    ['a single value', [4], 30, []],
    ['as many values as the threshold', ramp(30), 30, ramp(30)],
    ['fewer values than the threshold', ramp(5), 30, ramp(5)],
  ])('%s', (_name, values, threshold, expected) => {
    expect(smoothChart(values, threshold)).toEqual(expected)
  })

  test('168 values become 30 that keep the first and the last', () => {
    const values = ramp(168)
    const smooth = smoothChart(values, 30)
    expect(smooth).toHaveLength(30)
    expect(smooth[0]).toBe(values[0])
    expect(smooth[29]).toBe(values[167])
  })

  // The triangle stands on the first point, value 0 at index 0, and on the 0 at index 6, so its
  // area is 3 times the candidate's value: 3 for the ones and 15 for the 5, which wins.
  test('each bucket keeps the point of the largest triangle, so a spike survives', () => {
    // every = 5; the one middle bucket holds indices 1..5, the next bucket index 6
    expect(smoothChart([0, 1, 0, 5, 0, 1, 0], 3)).toEqual([0, 5, 0])
    const spiky = [...ramp(100)]
    spiky[57] = 1000
    // The ramp ends at 148.5, so the 1000 at index 57 towers over its bucket. Averaging each
    // bucket would have flattened it.
    expect(smoothChart(spiky, 30)).toContain(1000)
  })

  test('the frame picks the number of drawn points', () => {
    // A month is drawn with 30 points and a year with 90; a frame without an entry of its own
    // falls back to the default one.
    expect(prepareHistoryToChart(ramp(200), '1m')).toHaveLength(30)
    expect(prepareHistoryToChart(ramp(200), '1y')).toHaveLength(90)
    expect(prepareHistoryToChart(ramp(200), 'unknown')).toHaveLength(TIMEFRAME_CONFIG.default.smoothPoints)
  })
})

describe('sampling a price series', () => {
  // Makes a selector that ignores the state, which is why `base` can pass `{}`.
  const constant =
    <T>(value: T) =>
    () =>
      value
  // Samples each minute from 0 to 5, both ends included. The three calls in a row configure the
  // factory, name the asset and pass the state.
  const base = (getPrice: (date: Date) => number | null, start = 0, end = 5 * MINUTE) =>
    createBaseAssetPricesSelector({
      startDateSelector: constant(start),
      endDateSelector: constant(end),
      getPriceSelector: () => constant(getPrice),
      timeUnit: MINUTE,
    })('x')({})

  // The error comes from the configuring call, before an asset or a state is given. A step of 0 or
  // less would never reach the end date, and NaN has its own case because every ordering
  // comparison with it is false.
  test.each([undefined, 0, -1, Number.NaN])('a time unit of %s is refused', (timeUnit) => {
    expect(() =>
      createBaseAssetPricesSelector({
        startDateSelector: constant(0),
        endDateSelector: constant(1),
        getPriceSelector: () => constant(() => 1),
        timeUnit: timeUnit as number,
      }),
    ).toThrow('timeUnit must be a positive number')
  })

  test('a date without a price is left out and a price of 0 counts', () => {
    // The index is the minute. Minutes 0 and 3 have no price and vanish, leaving a gap and not a
    // zero, while the 0 at minute 1 is a real value and stays.
    const series = base((date) => [null, 0, 2, null, 4, 5][date.getTime() / MINUTE] ?? null)
    expect(series).toEqual([
      { time: MINUTE, value: 0 },
      { time: 2 * MINUTE, value: 2 },
      { time: 4 * MINUTE, value: 4 },
      { time: 5 * MINUTE, value: 5 },
    ])
  })

  test('a failing price getter gives an empty series; the walk stops after 10,000 steps', () => {
    expect(
      base(() => {
        throw new Error('boom')
      }),
    ).toEqual([])
    // Each date has a price here, so the length equals the number of steps walked, cut off long
    // before the 50,000 minutes asked for.
    expect(base(() => 1, 0, 50_000 * MINUTE)).toHaveLength(10_000)
  })

  test('the filter value is the input after the end date and the filter drops dates', () => {
    const seen: unknown[] = []
    const series = createBaseAssetPricesSelector({
      startDateSelector: constant(0),
      endDateSelector: constant(3 * MINUTE),
      getPriceSelector: () => constant(() => 7),
      timeUnit: MINUTE,
      filterSelector: constant('odd'),
      // The walk covers minutes 0 to 3 and the filter keeps the odd ones, 1 and 3. Collecting
      // `seen` into a set makes the last check independent of how often the filter runs.
      filterFunction: (date, value) => {
        seen.push(value)
        return (date.getTime() / MINUTE) % 2 === 1
      },
    })('x')({})
    expect(series.map((p) => p.time)).toEqual([MINUTE, 3 * MINUTE])
    expect(new Set(seen)).toEqual(new Set(['odd']))
  })
})

describe('price series per frame', () => {
  test('a daily frame keeps exactly its length of the newest points, the whole year when asked for all', () => {
    const { prices, charts, state } = setup()
    const days = dayEnds(367)
    // Prices are numbered from 1, so a value tells which day it belongs to: 367 is yesterday.
    prices({ daily: { ethereum: Object.fromEntries(days.map((t, i) => [t, i + 1])) } })
    const month = charts.createDailyPriceSeriesSelector({ assetName: 'ethereum', timeFrame: '1m' })(state())
    expect(month).toHaveLength(periodToChartLength('1m', START_OF_HOUR))
    expect(month.at(-1)).toEqual({ time: days.at(-1), value: 367 })
    const all = charts.createDailyPriceSeriesSelector({ assetName: 'ethereum', timeFrame: 'all' })(state())
    expect(all.length).toBeGreaterThanOrEqual(366)
    // A value above 0 in front shows that the year was filled from stored prices and not padded.
    expect(all[0].value).toBeGreaterThan(0)
  })

  test('a short daily series is padded in front with zero-value days', () => {
    const { prices, charts, state } = setup()
    const days = dayEnds(10)
    prices({ daily: { ethereum: Object.fromEntries(days.map((t) => [t, 3])) } })
    const month = charts.createDailyPriceSeriesSelector({ assetName: 'ethereum', timeFrame: '1m' })(state())
    const n = periodToChartLength('1m', START_OF_HOUR)
    expect(month).toHaveLength(n)
    expect(month.slice(0, n - 10).every((p) => p.value === 0)).toBe(true)
    // Index n - 10 holds the oldest stored day, 4 March, so n - 11 is the newest padded one and
    // must lie exactly one day earlier.
    expect(month[n - 11].time).toBe(days[0] - 86_400_000)
    expect(month.slice(-10).map((p) => p.value)).toEqual(Array(10).fill(3))
  })

  test('"1d" takes the last 24 hours and never the first point of the series', () => {
    const { prices, charts, state } = setup()
    const hours = hourEnds(168)
    prices({ hourly: { ethereum: Object.fromEntries(hours.map((t, i) => [t, i + 1])) } })
    const day = charts.createHourlyPriceSeriesSelector({ assetName: 'ethereum', timeFrame: '1d' })(state())
    // The 168 prices are numbered from 1, so the last 24 are 145 to 168.
    expect(day.map((p) => p.value)).toEqual(Array.from({ length: 24 }, (_, i) => 145 + i))
    const week = charts.createHourlyPriceSeriesSelector({ assetName: 'ethereum', timeFrame: '1w' })(state())
    expect(week).toHaveLength(168)

    // With only five hours stored there is less than a day to show, yet the first point still
    // goes: 1 is missing and 2 to 5 remain.
    const short = setup()
    short.prices({ hourly: { ethereum: Object.fromEntries(hours.slice(-5).map((t, i) => [t, i + 1])) } })
    expect(
      short.charts
        .createHourlyPriceSeriesSelector({ assetName: 'ethereum', timeFrame: '1d' })(short.state())
        .map((p) => p.value),
    ).toEqual([2, 3, 4, 5])
  })

  test('"1h" holds at most 30 points, every other minute of the last hour, the current minute last', () => {
    const { prices, charts, state } = setup()
    const startOfMinute = NOW
    // 61 samples, from 09:37 to 10:37 with both ends. `NOW` falls on a full minute, so it serves
    // as the start of the current one.
    const minutes = Array.from({ length: 61 }, (_, i) => startOfMinute - (60 - i) * MINUTE)
    prices({ minutely: { ethereum: Object.fromEntries(minutes.map((t, i) => [t, i])) } })
    const live = charts.createMinutePriceSeriesSelector({ assetName: 'ethereum', timeFrame: '1h' })(state())
    // Thirty points two minutes apart span 29 * 2 = 58 minutes, so the first is 09:39, and samples
    // an odd number of minutes before now are skipped.
    expect(live).toHaveLength(30)
    expect(live.at(-1)?.time).toBe(startOfMinute)
    const gaps = live.slice(1).map((p, i) => p.time - live[i].time)
    expect(new Set(gaps)).toEqual(new Set([2 * MINUTE]))
  })

  test('the price chart draws the series of the frame, and factories answer the same selector', () => {
    const { prices, charts, state } = setup()
    const hours = hourEnds(168)
    prices({ hourly: { ethereum: Object.fromEntries(hours.map((t, i) => [t, i])) } })
    const selector = charts.createPriceChartSelector({ assetName: 'ethereum', timeFrame: '1w' })
    // The two argument objects are equal but not the same one, so the selector has to be found by
    // their content. A component can then ask for it on each render and keep the memoized result.
    expect(charts.createPriceChartSelector({ assetName: 'ethereum', timeFrame: '1w' })).toBe(selector)
    const { fullHistory, history } = selector(state())
    expect(fullHistory).toHaveLength(168)
    expect(history).toHaveLength(30)
    expect(history[0]).toBe(0)
    expect(history[29]).toBe(167)
    // Asking twice gives the very same record; a new object each time would look like a change to
    // subscribers that compare by reference.
    expect(selector(state())).toBe(selector(state()))
  })
})

describe('price change', () => {
  // The present is the rate of 100, not the last sample. From 50, the first price above 0, to 100
  // is 100%, while the last sample of 80 would give 60%. Without a positive price there is nothing
  // to divide by, and the answer is 0.
  test.each([
    ['an empty series', [], 0],
    ['a series of zeros', [0, 0, 0], 0],
    ['the first positive price as reference', [0, 50, 80], 100],
  ])('%s', (_name, values, expected) => {
    const { prices, charts, state, dispatch } = setup()
    // One hour more than needed is built and the oldest dropped, so the values fill the latest
    // hours in order, and an empty list stores no prices.
    const hours = hourEnds(values.length + 1)
    prices({ hourly: { ethereum: Object.fromEntries(hours.slice(1).map((t, i) => [t, values[i]])) } })
    dispatch('rates', { USD: { ETH: { price: 100, priceUSD: 100 } } })
    expect(charts.createPriceChangePercentSelector({ assetName: 'ethereum', timeFrame: '1w' })(state())).toBe(
      expected,
    )
  })

  test('without a valid rate the change is 0', () => {
    const { prices, charts, state } = setup()
    // Prices of 10 are stored but no rate is dispatched, so there is no present price to compare
    // them with.
    prices({ daily: { ethereum: Object.fromEntries(dayEnds(5).map((t) => [t, 10])) } })
    expect(charts.createPriceChangePercentSelector({ assetName: 'ethereum', timeFrame: '1m' })(state())).toBe(
      0,
    )
  })
})

describe('balance history', () => {
  // A confirmed transaction that adds `amount` to the balance. `currencies` names both the coin
  // and the asset that pays its fee, which may be the same.
  const received = (assets: any, name: string, amount: string, date: number, txId: string) =>
    new Tx({
      txId,
      date: new Date(date),
      confirmations: 1,
      coinName: name,
      coinAmount: assets[name].currency.defaultUnit(amount),
      feeCoinName: assets[name].feeAsset.name,
      currencies: {
        [name]: assets[name].currency,
        [assets[name].feeAsset.name]: assets[name].feeAsset.currency,
      },
    })

  test('a missing wallet account is refused', () => {
    const { charts } = setup()
    // The error is thrown while the selector is being made, before any state is read.
    expect(() =>
      charts.createBalanceHistoryChartSelector({ assetName: 'ethereum', timeFrame: '1m', walletAccount: '' }),
    ).toThrow('expected walletAccount')
  })

  test('the crypto history walks back from the current balance through the transactions', () => {
    const { charts, state, dispatch, hold, assets } = setup()
    // Three coins now. Going back in time, the 2 received on 12 March and then the 1 received on
    // 10 March are taken off, which leaves 1 and then 0.
    hold({ korvex_0: { ethereum: ['3', '300'] } })
    const days = dayEnds(5)
    dispatch('txLogs', {
      value: {
        korvex_0: {
          ethereum: TxSet.fromArray([
            received(assets, 'ethereum', '1', days[1] - HOUR, '0x01'),
            received(assets, 'ethereum', '2', days[3] - HOUR, '0x02'),
          ]),
        },
      },
    })
    const { fullHistory } = charts.createCryptoBalanceHistoryChartSelector({
      assetName: 'ethereum',
      timeFrame: '1m',
      walletAccount: 'korvex_0',
    })(state())
    expect(fullHistory).toHaveLength(periodToChartLength('1m', START_OF_HOUR))
    // The last point is the present at 10:37, not the end of a day. It takes one of the frame's
    // places, as the length stays that of the frame.
    expect(fullHistory.at(-1)).toEqual({ time: NOW, value: 3 })
    const byTime = new Map(fullHistory.map((p) => [p.time, p.value]))
    // Each transaction falls an hour before the end of its day, so the point of that day already
    // includes it.
    expect([days[0], days[1], days[2], days[3], days[4]].map((t) => byTime.get(t))).toEqual([0, 1, 1, 3, 3])
  })

  test('fiat: the present is the current fiat balance, summed over networks; the past uses the primary price', () => {
    const { charts, state, dispatch, hold, prices } = setup()
    // 4 + 6 = 10 coins, worth 4 + 6.5 = 10.5 now. The two fiat values differ from the coin amounts
    // in sum, so present and past cannot be confused.
    hold({ korvex_0: { usdt_eth: ['4', '4'], usdt_sol: ['6', '6.5'] } })
    const days = dayEnds(40)
    // Only the primary network gets prices; the coins held on `usdt_sol` are valued with them too.
    prices({ daily: { usdt_eth: Object.fromEntries(days.map((t) => [t, 2])) } })
    dispatch('txLogs', { value: { korvex_0: {} } })
    const record = charts.createBalanceHistoryChartSelector({
      assetName: 'usdt_eth',
      timeFrame: '1m',
      walletAccount: 'korvex_0',
      enabledAssetNames: ['usdt_eth', 'usdt_sol'],
    })(state())
    expect(record.fullHistory.at(-1)?.value).toBe(10.5)
    // ten coins over both networks, at the primary network's price of 2
    expect(record.fullHistory.at(-2)?.value).toBe(20)
    expect(record.maxValue).toBe(20)
    expect(record.minValue).toBe(10.5)
    // the drawn values end before the present
    expect(record.history.at(-1)).toBe(20)
  })

  test('min and max take in the current balance although the drawn values end before it', () => {
    const { charts, state, hold, prices, dispatch } = setup()
    // The one coin is worth 500 now but 100 at each stored hour, so only the present point can
    // lift the maximum to 500.
    hold({ korvex_0: { ethereum: ['1', '500'] } })
    prices({ hourly: { ethereum: Object.fromEntries(hourEnds(168).map((t) => [t, 100])) } })
    dispatch('txLogs', { value: { korvex_0: {} } })
    const record = charts.createBalanceHistoryChartSelector({
      assetName: 'ethereum',
      timeFrame: '1d',
      walletAccount: 'korvex_0',
    })(state())
    expect(record.maxValue).toBe(500)
    expect(record.minValue).toBe(100)
    expect(Math.max(...record.history)).toBe(100)
  })
})

describe('pairing chart values with times', () => {
  // Eleven times from 0 to 100. Three values are spread evenly over indexes 0, 5 and 10 and get 0,
  // 50 and 100; a single value has no span to cover and takes index 0.
  const full = Array.from({ length: 11 }, (_, i) => ({ time: i * 10, value: i }))
  test.each([
    ['three values over eleven points', [1, 2, 3], [0, 50, 100]],
    ['one value takes the first time', [7], [0]],
  ])('%s', (_name, history, times) => {
    expect(synchronizeChartData(history, full).map((entry) => entry.time)).toEqual(times)
  })
  test('missing lists count as empty', () => {
    expect(synchronizeChartData(undefined, undefined)).toEqual([])
    // A value is not dropped for want of a time; it stays in the list with `time` undefined.
    expect(synchronizeChartData([1], undefined)).toEqual([{ value: 1, time: undefined }])
  })
})
