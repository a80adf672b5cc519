// The numbers the asset chart draws: price series per granularity, the balance history, the price
// change over a frame and the downsampling of a series to the points drawn. Pure memoised selectors
// over the UI state; nothing here fetches or stores.
import { endOfDay, endOfHour, endOfMinute, subDays, subYears } from 'date-fns'
import type { NumberUnit } from '@/core/assets/units'
import type { Tx } from '@/core/blockchain/models'
import { createDeepEqualOutputSelector, createDeepEqualSelector } from '@/state/account-assets'
import type { AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import {
  type ChartPoint,
  fitChartToRange,
  fitDailyChartToRange,
  isHourlyTimeFrame,
  periodToChartLength,
  type TimeFrame,
  timeFrameToPriceType,
} from '@/state/selectors'

export type { ChartPoint, TimeFrame }

/**
 * All in milliseconds. They serve as the loop step of the price series and in the clock arithmetic
 * of the selectors, so `DAY` is a plain 24 hours and not a calendar day.
 */
export const TIME_UNITS = Object.freeze({ MINUTE: 60_000, HOUR: 3_600_000, DAY: 86_400_000 })

/**
 * Despite the names, both are counts of drawn points and not lengths of time: they become
 * `smoothPoints`, the size `smoothChart` brings a longer series down to.
 */
export const SHORT_TIMEFRAME = 30
export const LONG_TIMEFRAME = 90

export type DataSourceType = 'minute' | 'hourly' | 'daily'

/**
 * `dataSourceType` decides in `seriesSelectorOf` which price series a frame reads, and
 * `smoothPoints` caps how many values of it are drawn.
 */
export interface TimeFrameConfig {
  smoothPoints: number
  dataSourceType: DataSourceType
  timestampSelector: 'currentMinute' | 'hour'
  selectorFunc: 'startOfCurrentMinuteSelector' | 'startOfHourTimeSelector'
}

const hourClock = { timestampSelector: 'hour', selectorFunc: 'startOfHourTimeSelector' } as const
/**
 * Only `1h` reads minute prices and names the minute clock; the other entries share `hourClock`.
 * The `default` entry has to stay, because `configOf` falls back to it.
 */
export const TIMEFRAME_CONFIG: Readonly<Record<string, TimeFrameConfig>> = Object.freeze({
  '1h': {
    smoothPoints: SHORT_TIMEFRAME,
    dataSourceType: 'minute',
    timestampSelector: 'currentMinute',
    selectorFunc: 'startOfCurrentMinuteSelector',
  },
  '1d': { smoothPoints: SHORT_TIMEFRAME, dataSourceType: 'hourly', ...hourClock },
  '1w': { smoothPoints: SHORT_TIMEFRAME, dataSourceType: 'hourly', ...hourClock },
  '1m': { smoothPoints: SHORT_TIMEFRAME, dataSourceType: 'daily', ...hourClock },
  '3m': { smoothPoints: SHORT_TIMEFRAME, dataSourceType: 'daily', ...hourClock },
  '6m': { smoothPoints: LONG_TIMEFRAME, dataSourceType: 'daily', ...hourClock },
  '1y': { smoothPoints: LONG_TIMEFRAME, dataSourceType: 'daily', ...hourClock },
  all: { smoothPoints: LONG_TIMEFRAME, dataSourceType: 'daily', ...hourClock },
  default: { smoothPoints: SHORT_TIMEFRAME, dataSourceType: 'daily', ...hourClock },
})

/**
 * A frame without an entry gets the default of 30 points from daily prices, so callers can read
 * the result without a check.
 */
export const configOf = (timeFrame: TimeFrame): TimeFrameConfig =>
  own<TimeFrameConfig>(TIMEFRAME_CONFIG, timeFrame) ?? TIMEFRAME_CONFIG.default

/** When true, the balance charts end with the current balance as a drawn point. */
export const showCurrentBalanceInChart = false

/**
 * Frames with a set length. Any other frame, such as `all`, leaves `handleDailyTimeFrame` with the
 * whole series.
 */
const FIXED_FRAMES = new Set(['1h', '1d', '1w', '1m', '3m', '6m', '1y'])
/**
 * Ceiling on the steps of one series loop, so that a huge range or a tiny step still ends. Steps
 * dropped by a filter count towards it as well.
 */
const MAX_STEPS = 10_000

/**
 * `fullHistory` keeps a time with each value, while `history` holds bare values after
 * downsampling, so the two usually differ in length; `synchronizeChartData` gives the drawn values
 * times again. Only the balance charts fill in `minValue` and `maxValue`; the price chart leaves
 * them undefined.
 */
export interface ChartData {
  fullHistory: readonly ChartPoint[]
  history: readonly number[]
  minValue?: number
  maxValue?: number
}

/**
 * Reduces `values` to `threshold` points by largest-triangle-three-buckets, the index as x; the
 * first and last values always stay.
 */
export function smoothChart(values: readonly number[] | null | undefined, threshold: number): number[] {
  // A line needs two points, so a single value gives an empty result just as a missing list does.
  if (!values || values.length < 2) return []
  const length = values.length
  // Short series are returned whole, as a copy, so changing the result cannot alter the memoised
  // input.
  if (threshold >= length) return [...values]
  // two points are the ends themselves; fewer would leave nothing to choose from
  if (threshold < 3) return threshold === 2 ? [values[0], values[length - 1]] : []
  // The ends are kept outright, so only the inner values are shared out among `threshold - 2`
  // buckets. With 12 values and a threshold of 7 that is 10 / 5 = 2 per bucket: indexes 1-2, 3-4
  // and so on to 9-10. The size may be fractional, hence the rounding down at each bucket edge.
  const every = (length - 2) / (threshold - 2)
  const out: number[] = [values[0]]
  let a = 0
  for (let i = 0; i < threshold - 2; i++) {
    // The average of the following bucket is the third corner of each triangle. In the example
    // with 12 values, the last turn (i = 4) has `nextStart` 11 and `nextEnd` min(13, 12) = 12, so
    // the average is the final value itself. As the threshold is below the length here, a bucket
    // is wider than one and `n` cannot be zero.
    const nextStart = Math.floor((i + 1) * every) + 1
    const nextEnd = Math.min(Math.floor((i + 2) * every) + 1, length)
    let avgIndex = 0
    let avgValue = 0
    for (let j = nextStart; j < nextEnd; j++) {
      avgIndex += j
      avgValue += values[j]
    }
    const n = nextEnd - nextStart
    avgIndex /= n
    avgValue /= n
    const start = Math.floor(i * every) + 1
    const end = Math.floor((i + 1) * every) + 1
    // Starting below zero lets an area of 0 win, so a flat bucket still yields its first value. On
    // a tie the earlier index stays.
    let best = -1
    let chosen = start
    for (let j = start; j < end; j++) {
      // This is twice the area of the triangle between the last kept point, the candidate and the
      // average; the half is left out because areas are only compared. With the kept point at (0,
      // 0) and the average at (3, 0), a candidate at (1, 5) scores 15 and beats one at (2, 4),
      // which scores 12.
      const area = Math.abs((a - avgIndex) * (values[j] - values[a]) - (a - j) * (avgValue - values[a]))
      if (area > best) {
        best = area
        chosen = j
      }
    }
    out.push(values[chosen])
    // The next bucket is measured from the point just kept, so the buckets must be worked through
    // from left to right.
    a = chosen
  }
  out.push(values[length - 1])
  return out
}

export const prepareHistoryToChart = (values: readonly number[], timeFrame: TimeFrame): number[] =>
  smoothChart(values, configOf(timeFrame).smoothPoints)

/**
 * Null or undefined means there is no price for that moment, and the series then has no point
 * there. A price of 0 is a real value and is kept.
 */
type PriceGetter = (date: Date) => number | null | undefined

/**
 * The value of `filterSelector` reaches `filterFunction` as its second argument and is read only
 * when that function is given. `additionalSelectors` merely cause a recalculation when they
 * change; their values are not passed on.
 */
export interface BaseAssetPricesOptions {
  granularityType?: string
  startDateSelector: Selector<number>
  endDateSelector: Selector<number>
  getPriceSelector: (assetName: string) => Selector<PriceGetter>
  timeUnit: number
  dateConverter?: (timestamp: number) => Date
  filterFunction?: (date: Date, filterValue: any) => boolean
  filterSelector?: Selector
  additionalSelectors?: readonly Selector[]
}

/** A per-asset series selector factory: one point per `timeUnit` step of the range that has a price. */
export function createBaseAssetPricesSelector({
  startDateSelector,
  endDateSelector,
  getPriceSelector,
  timeUnit,
  dateConverter = (timestamp) => new Date(timestamp),
  filterFunction,
  filterSelector,
  additionalSelectors = [],
}: BaseAssetPricesOptions): (assetName: string) => Selector<ChartPoint[]> {
  // The loop moves forward by this amount, so zero or a negative step would never reach the end
  // date. Writing the test as `!(timeUnit > 0)` also rejects NaN.
  if (typeof timeUnit !== 'number' || !(timeUnit > 0)) throw new Error('timeUnit must be a positive number')
  const filterInput: Selector = filterSelector ?? (() => null)
  // The filter selector already has its own place among the inputs, so it is not added a second
  // time.
  const extra = additionalSelectors.filter((selector) => selector !== filterSelector)
  return memoizeCreator((assetName: string) => {
    // The order matters, because the result function reads by position: start and end first, the
    // filter value third when there is a filter, and the price getter last, whatever number of
    // extras stands between.
    const inputs: Selector[] = [
      startDateSelector,
      endDateSelector,
      ...(filterFunction ? [filterInput] : []),
      ...extra,
      getPriceSelector(assetName),
    ]
    return createMemoizedSelector(inputs, (...values: any[]) => {
      const [start, end] = values as [number, number]
      const filterValue = filterFunction ? values[2] : null
      const getPrice = values[values.length - 1] as PriceGetter
      const series: ChartPoint[] = []
      try {
        let steps = 0
        // The end is inclusive: a range from h to h + 2 hours with an hourly step gives three
        // points if each has a price. A filtered step still advances the time, since `continue`
        // runs the loop's update.
        for (let time = start; time <= end && steps < MAX_STEPS; time += timeUnit, steps++) {
          const date = dateConverter(time)
          if (filterFunction && !filterFunction(date, filterValue)) continue
          const price = getPrice(date)
          if (price !== null && price !== undefined) series.push({ value: price, time })
        }
      } catch {
        // If the converter, the filter or the price getter throws, the points gathered so far are
        // dropped too, so a series is either complete or empty.
        return []
      }
      return series
    })
  })
}

/** Daily series cut to the frame: the last N points, zero-padded in front when short. */
export function handleDailyTimeFrame(
  series: readonly ChartPoint[],
  timeFrame: TimeFrame,
  now?: number,
): ChartPoint[] {
  // Checked before any fitting, so an asset without prices gives an empty series instead of one
  // made up of padding.
  if (series.length === 0) return []
  if (!FIXED_FRAMES.has(timeFrame)) return [...series]
  if (isHourlyTimeFrame(timeFrame)) return fitChartToRange(series, timeFrame)
  // the frame's length counts from the app's clock, as the range selectors do
  return fitDailyChartToRange(series, periodToChartLength(timeFrame, now))
}

export function handleHourlyTimeFrame(series: readonly ChartPoint[], timeFrame: TimeFrame): ChartPoint[] {
  // A full hourly series has 168 points, so the cut starts at index 144 and keeps the last 24
  // hours.
  if (timeFrame === '1d') return series.slice(Math.max(series.length - 24, 1))
  // Just the latest hourly price remains, and `createPriceChangePercentSelector` uses it as the
  // reference for the `1h` change.
  if (timeFrame === '1h') return series.slice(-1)
  return [...series]
}

export function handleMinuteTimeFrame(series: readonly ChartPoint[], timeFrame: TimeFrame): ChartPoint[] {
  // The filtered one-hour series can hold 31 points, from 60 minutes ago to now in steps of two.
  // Keeping 30 drops the oldest and matches the frame's `smoothPoints`, so nothing is downsampled
  // afterwards.
  if (timeFrame === '1h') return series.slice(Math.max(series.length - 30, 0))
  return [...series]
}

/** The price change (per cent) from the first positive price of `series` to `currentPrice`. */
export function priceChangePercent(series: readonly ChartPoint[], currentPrice: unknown): number {
  if (series.length === 0) return 0
  // Zeros put in front of a short series must not serve as the reference, as dividing by them
  // would give no usable figure. For 0, 0, 50, 80 and a current price of 60 the reference is 50
  // and the change is 20 per cent.
  const reference = series.find((point) => point.value > 0)?.value
  if (reference === undefined) return 0
  if (typeof currentPrice !== 'number' || !Number.isFinite(currentPrice)) return 0
  return ((currentPrice - reference) / reference) * 100
}

/**
 * Each chart value paired with the time of the full-series point at its proportional position:
 * the first takes the first time, the last the last.
 */
export function synchronizeChartData(
  history: readonly number[] | undefined,
  fullHistory: readonly ChartPoint[] | undefined,
): { value: number; time: number | undefined }[] {
  const values = history ?? []
  const full = fullHistory ?? []
  const n = values.length
  const F = full.length
  return values.map((value, i) => {
    // The position is an estimate by rank, not the index `smoothChart` picked. With 30 drawn
    // values over 168 points, the second one sits at 1 / 29 × 167 ≈ 5.76 and takes the time at
    // index 6. A lone value is given position 0, which avoids 0 / 0.
    const position = n === 1 ? 0 : i / (n - 1)
    // With an empty full series the index becomes -1, so the lookup finds nothing and the time is
    // undefined.
    const index = Math.min(Math.round(position * (F - 1)), F - 1)
    return { value, time: full[index]?.time }
  })
}

/** How much the asset's balance moved with a transaction (fees of the asset's own coin included). */
export function txBalanceDelta(tx: Tx, assetName: string): bigint {
  if (tx.dropped) return 0n
  let delta = 0n
  const amount = tx.coinAmount as NumberUnit | undefined
  // The amount is added with its own sign. A failed transaction moves no coins, yet its fee is
  // still taken below.
  if (!tx.failed && tx.coinName === assetName && amount) delta += amount.base
  const fee = tx.feeAmount as NumberUnit | undefined
  // Only the sender pays, and the fee lowers the balance whichever sign it is stored with: an
  // amount of -500 with a fee of 20 or of -20 gives -520 in both cases.
  if (fee && tx.feeCoinName === assetName && tx.sent) delta -= fee.base < 0n ? -fee.base : fee.base
  return delta
}

export interface ChartDataSelectorsDeps {
  selectors: SelectorsHub
  /** Wallet selectors: `createOptimisticFiatBalanceForAccountSelector`, `createAccountOptimisticBalancesSelector`. */
  walletSelectors: {
    createOptimisticFiatBalanceForAccountSelector(
      walletAccount: string,
      assetName: string,
    ): Selector<NumberUnit | undefined>
    createAccountOptimisticBalancesSelector(walletAccount: string): Selector<Record<string, NumberUnit>>
    fiatRatesByTickerSelector: Selector<Record<string, { price?: number; invalid?: boolean }>>
  }
}

const MINUTE = TIME_UNITS.MINUTE
const HOUR = TIME_UNITS.HOUR

/** The chart selectors over one UI-state hub. */
export function createChartDataSelectors({ selectors, walletSelectors }: ChartDataSelectorsDeps) {
  const startOfHour: Selector<number> = selectors.time.startOfHour
  const startOfMinute: Selector<number> = selectors.time.startOfMinute

  // Ranges hang on the start of the hour, so they stay the same within it. Both ends are ends of
  // days and the last is yesterday's, so today's unfinished day is not part of the daily series.
  const dailyChartStartDateSelector = createMemoizedSelector([startOfHour], (h: number) =>
    endOfDay(subDays(subYears(h, 1), 1)).getTime(),
  )
  const dailyChartEndDateSelector = createMemoizedSelector([startOfHour], (h: number) =>
    endOfDay(subDays(h, 1)).getTime(),
  )
  // Runs from h - 167 hours - 1 ms to h - 1 ms, both included, which makes 168 hourly points, or
  // seven days of finished hours.
  const hourlyChartStartDateSelector = createMemoizedSelector([startOfHour], (h: number) =>
    endOfHour(h - 168 * HOUR).getTime(),
  )
  const hourlyChartEndDateSelector = createMemoizedSelector([startOfHour], (h: number) =>
    endOfHour(h - HOUR).getTime(),
  )
  const minuteChartStartDateSelector = createMemoizedSelector([startOfHour], (h: number) =>
    endOfMinute(h - 60 * MINUTE).getTime(),
  )
  const minuteChartEndDateSelector = createMemoizedSelector([startOfHour], (h: number) =>
    endOfMinute(h - MINUTE).getTime(),
  )
  // Unlike the pair above, this range follows the current minute and includes it, so the `1h`
  // chart moves on every minute.
  const minuteChartStartDateSelectorFor1h = createMemoizedSelector(
    [startOfMinute],
    (m: number) => m - 60 * MINUTE,
  )
  const minuteChartEndDateSelectorFor1h = createMemoizedSelector([startOfMinute], (m: number) => m)

  /** Keeps every other minute of the hour, always the current one. */
  const filterByEvenOddPattern = createMemoizedSelector([startOfMinute], (m: number) => {
    const parity = new Date(m).getMinutes() % 2
    return (minute: number) => minute % 2 === parity
  })

  const history = selectors.marketHistory
  const dailyBase = createBaseAssetPricesSelector({
    granularityType: 'daily',
    startDateSelector: dailyChartStartDateSelector,
    endDateSelector: dailyChartEndDateSelector,
    getPriceSelector: history.getAssetDailyPrice,
    timeUnit: TIME_UNITS.DAY,
  })
  const hourlyBase = createBaseAssetPricesSelector({
    granularityType: 'hourly',
    startDateSelector: hourlyChartStartDateSelector,
    endDateSelector: hourlyChartEndDateSelector,
    getPriceSelector: history.getAssetHourlyPrice,
    timeUnit: TIME_UNITS.HOUR,
  })
  const minuteBase = createBaseAssetPricesSelector({
    granularityType: 'minute',
    startDateSelector: minuteChartStartDateSelector,
    endDateSelector: minuteChartEndDateSelector,
    getPriceSelector: history.getAssetMinutelyPrice,
    timeUnit: TIME_UNITS.MINUTE,
  })
  const oneHourBase = createBaseAssetPricesSelector({
    granularityType: 'minute',
    startDateSelector: minuteChartStartDateSelectorFor1h,
    endDateSelector: minuteChartEndDateSelectorFor1h,
    getPriceSelector: history.getAssetMinutelyPrice,
    timeUnit: TIME_UNITS.MINUTE,
    filterSelector: filterByEvenOddPattern,
    filterFunction: (date, keep: (minute: number) => boolean) => keep(date.getMinutes()),
  })

  type FrameArgs = { assetName: string; timeFrame: TimeFrame }
  // Arguments arrive as objects that may be new on each call, so the cache goes by this text.
  // Whatever else comes to affect a series must become part of it.
  const frameKey = ({ assetName, timeFrame }: FrameArgs) => `${assetName}_${timeFrame}`

  const createDailyPriceSeriesSelector = memoizeCreator(
    ({ assetName, timeFrame }: FrameArgs) =>
      createMemoizedSelector([dailyBase(assetName), startOfHour], (series: ChartPoint[], h: number) =>
        handleDailyTimeFrame(series, timeFrame, h),
      ),
    frameKey,
  )
  const createHourlyPriceSeriesSelector = memoizeCreator(
    ({ assetName, timeFrame }: FrameArgs) =>
      createMemoizedSelector([hourlyBase(assetName)], (series: ChartPoint[]) =>
        handleHourlyTimeFrame(series, timeFrame),
      ),
    frameKey,
  )
  const createMinutePriceSeriesSelector = memoizeCreator(
    ({ assetName, timeFrame }: FrameArgs) =>
      createMemoizedSelector(
        [timeFrame === '1h' ? oneHourBase(assetName) : minuteBase(assetName)],
        (series: ChartPoint[]) => handleMinuteTimeFrame(series, timeFrame),
      ),
    frameKey,
  )

  // The source follows from the frame alone, so the choice can be made once, when the selector is
  // created, and not on each run.
  const seriesSelectorOf = (args: FrameArgs) => {
    const source = configOf(args.timeFrame).dataSourceType
    if (source === 'minute') return createMinutePriceSeriesSelector(args)
    if (source === 'hourly') return createHourlyPriceSeriesSelector(args)
    return createDailyPriceSeriesSelector(args)
  }

  const createPriceChartSelector = memoizeCreator(
    (args: FrameArgs): Selector<ChartData> =>
      createMemoizedSelector([seriesSelectorOf(args)], (series: ChartPoint[]) => ({
        fullHistory: series,
        history: prepareHistoryToChart(
          series.map((point) => point.value),
          args.timeFrame,
        ),
      })),
    frameKey,
  )

  const createPriceChangePercentSelector = memoizeCreator(
    ({ assetName, timeFrame }: FrameArgs): Selector<number> =>
      createDeepEqualSelector(
        [
          walletSelectors.fiatRatesByTickerSelector,
          selectors.assets.createAssetSelector(assetName),
          createHourlyPriceSeriesSelector({ assetName, timeFrame }),
          createDailyPriceSeriesSelector({ assetName, timeFrame }),
        ],
        (
          rates: Record<string, { price?: number; invalid?: boolean }>,
          asset: AssetRecord | undefined,
          hourly: ChartPoint[],
          daily: ChartPoint[],
        ) => {
          // Both series are inputs because a selector's inputs are fixed; the one that suits the
          // frame is chosen here.
          const series = timeFrame === '1h' || isHourlyTimeFrame(timeFrame) ? hourly : daily
          const rate = asset?.ticker
            ? own<{ price?: number; invalid?: boolean }>(rates, asset.ticker)
            : undefined
          // Without a usable current rate the change reads as 0, the same as when there is no
          // reference price.
          if (!rate || rate.invalid) return 0
          return priceChangePercent(series, rate.price)
        },
      ),
    frameKey,
  )

  /** The sample times of a frame's balance history, oldest first; the present is added after them. */
  const sampleTimesSelector = memoizeCreator((timeFrame: TimeFrame): Selector<readonly number[]> => {
    if (timeFrame === '1h')
      return createMemoizedSelector([startOfMinute], (m: number) =>
        Array.from({ length: 29 }, (_, i) => m - (29 - i) * 2 * MINUTE),
      )
    if (isHourlyTimeFrame(timeFrame))
      return createMemoizedSelector([startOfHour], (h: number) => {
        const n = timeFrame === '1d' ? 24 : 168
        // The last sample is the end of the previous hour, h - 1 ms, so the samples fall on the
        // same moments as the hourly price points.
        return Array.from({ length: n }, (_, i) => endOfHour(h - (n - i) * HOUR).getTime())
      })
    return createMemoizedSelector([startOfHour], (h: number) => {
      const length = periodToChartLength(timeFrame, h)
      // One sample fewer than the frame's length leaves room for the present. A length that is not
      // finite is replaced by 366 days, because an array needs a real size.
      const n = Number.isFinite(length) ? length - 1 : 366
      return Array.from({ length: n }, (_, i) => endOfDay(subDays(h, n - i)).getTime())
    })
  })

  type BalanceArgs = {
    assetName: string
    timeFrame: TimeFrame
    walletAccount: string
    enabledAssetNames?: readonly string[]
  }
  const expectWalletAccount = (walletAccount: unknown) => {
    if (walletAccount === undefined || walletAccount === null || walletAccount === '')
      throw new Error('expected walletAccount')
  }
  const balanceKey = ({ assetName, timeFrame, walletAccount, enabledAssetNames }: BalanceArgs) => {
    expectWalletAccount(walletAccount)
    return `${enabledAssetNames?.length ? enabledAssetNames.join(',') : assetName}_${timeFrame}_${String(walletAccount)}`
  }
  // With several names their balances are added up into one history; otherwise `assetName` alone
  // counts.
  const namesOf = ({ assetName, enabledAssetNames }: BalanceArgs) =>
    enabledAssetNames && enabledAssetNames.length > 1 ? [...enabledAssetNames] : [assetName]

  const createCryptoBalanceHistoryChartSelector = memoizeCreator((args: BalanceArgs): Selector<ChartData> => {
    expectWalletAccount(args.walletAccount)
    const walletAccount = String(args.walletAccount)
    const names = namesOf(args)
    const txLogs = names.map((assetName) =>
      selectors.txLog.createAssetSourceSelector({ assetName, walletAccount }),
    )
    return createDeepEqualOutputSelector(
      [
        sampleTimesSelector(args.timeFrame),
        walletSelectors.createAccountOptimisticBalancesSelector(walletAccount),
        selectors.time.time,
        selectors.assets.all,
        ...txLogs,
      ],
      (
        times: readonly number[],
        balances: Record<string, NumberUnit>,
        now: number,
        assets: Record<string, AssetRecord>,
        ...logs: Iterable<Tx>[]
      ): ChartData => {
        // Walk back from each current balance: what came after a sample time was not there yet.
        const perAsset = names.map((name, k) => {
          const current = own<NumberUnit>(balances, name)
          // An asset without a balance still gets its unit from the asset record and starts from
          // 0. If neither has one, `at` leaves the asset out of the sum.
          const unit = current?.unitType ?? own<AssetRecord>(assets, name)?.currency
          const deltas = [...(logs[k] ?? [])].map((tx) => ({
            time: tx.date.getTime(),
            delta: txBalanceDelta(tx, name),
          }))
          return { unit, current: current?.base ?? 0n, deltas }
        })
        const at = (time: number | undefined) => {
          let sum = 0
          for (const { unit, current, deltas } of perAsset) {
            if (!unit) continue
            let base = current
            // With a balance of 100 now, +30 received at time 20 and -10 spent at time 40, time 30
            // gives 100 + 10 = 110 and time 10 gives 80. A transaction exactly at the sample time
            // counts as already there. Without a time nothing is undone, which is the current
            // balance.
            if (time !== undefined) for (const d of deltas) if (d.time > time) base -= d.delta
            // An incomplete log can take the walk below zero. The limit applies after all deltas,
            // so their order does not matter.
            if (base < 0n) base = 0n
            sum += unit.baseUnit(base).toDefaultNumber()
          }
          return sum
        }
        const fullHistory: ChartPoint[] = times.map((time) => ({ time, value: at(time) }))
        // The present must be the last point, since `withHistory` cuts it off by position and the
        // fiat chart replaces its value. Taking the later of the two times keeps the points in
        // order.
        fullHistory.push({ time: Math.max(now, times[times.length - 1] ?? now), value: at(undefined) })
        return withHistory(fullHistory, args.timeFrame)
      },
    )
  }, balanceKey)

  const createBalanceHistoryChartSelector = memoizeCreator((args: BalanceArgs): Selector<ChartData> => {
    expectWalletAccount(args.walletAccount)
    const walletAccount = String(args.walletAccount)
    const names = namesOf(args)
    const type = timeFrameToPriceType(args.timeFrame)
    return createDeepEqualOutputSelector(
      [
        createCryptoBalanceHistoryChartSelector(args),
        history.getFiatValueWithFallback,
        ...names.map((name) =>
          walletSelectors.createOptimisticFiatBalanceForAccountSelector(walletAccount, name),
        ),
      ],
      (crypto: ChartData, fiatValueOf: FiatValueGetter, ...fiat: (NumberUnit | undefined)[]): ChartData => {
        const current = fiat.reduce((sum, amount) => sum + (amount?.toDefaultNumber() ?? 0), 0)
        const points = crypto.fullHistory
        const fullHistory = points.map((point, i) =>
          i === points.length - 1
            ? { time: point.time, value: current }
            : {
                time: point.time,
                value: fiatValueOf({
                  assetName: args.assetName,
                  amount: point.value,
                  time: new Date(point.time),
                  type,
                }),
              },
        )
        return withHistory(fullHistory, args.timeFrame)
      },
    )
  }, balanceKey)

  return {
    dailyChartStartDateSelector,
    dailyChartEndDateSelector,
    hourlyChartStartDateSelector,
    hourlyChartEndDateSelector,
    minuteChartStartDateSelector,
    minuteChartEndDateSelector,
    minuteChartStartDateSelectorFor1h,
    minuteChartEndDateSelectorFor1h,
    filterByEvenOddPattern,
    createDailyPriceSeriesSelector,
    createHourlyPriceSeriesSelector,
    createMinutePriceSeriesSelector,
    createPriceChartSelector,
    createPriceChangePercentSelector,
    createCryptoBalanceHistoryChartSelector,
    createBalanceHistoryChartSelector,
  }
}

type FiatValueGetter = (args: { assetName: string; amount: number; time: Date; type: string }) => number

/** The drawn values (the present left out unless it is to be shown) and the range of every value. */
function withHistory(fullHistory: ChartPoint[], timeFrame: TimeFrame): ChartData {
  const values = fullHistory.map((point) => point.value)
  // The range below still covers the present, so it can be wider than the drawn values.
  const drawn = showCurrentBalanceInChart ? values : values.slice(0, -1)
  return {
    fullHistory,
    history: drawn.length ? prepareHistoryToChart(drawn, timeFrame) : (EMPTY_LIST as never),
    minValue: values.length ? Math.min(...values) : 0,
    maxValue: values.length ? Math.max(...values) : 0,
  }
}

export type ChartDataSelectors = ReturnType<typeof createChartDataSelectors>
