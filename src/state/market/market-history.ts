/*
 * Stores closing prices by currency, granularity, asset and period start, and answers what an
 * asset was worth at a given time. Selectors narrow the data in that order, beginning with the
 * user's currency from the `locale` module. One set of selectors is generated for each
 * granularity, with ids built from its name. For the period in progress, which the `time` module
 * defines, the live price from `rates` is preferred over the stored one. Price lookups answer null
 * when nothing is known, while the fiat value at the end of the chain answers 0.
 */
import type { UnitType } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  EMPTY_RECORD,
  expectRecord,
  isRecord,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
} from '@/state/frame'
import type { RateRecord, TickerRates } from './rates'

export const GRANULARITIES = ['daily', 'hourly', 'minutely'] as const
export type Granularity = (typeof GRANULARITIES)[number]

/** Period start (ms, as a key) to the period's closing price. */
export type PriceMap = Readonly<Record<string, number>>
export type CurrencyHistory = Partial<
  Record<Granularity, Readonly<Record<string, PriceMap | { error: unknown }>>>
>

export interface MarketHistoryState {
  data: Readonly<Record<string, CurrencyHistory>>
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const PERIOD: Record<Granularity, number> = { daily: DAY, hourly: HOUR, minutely: MINUTE }

/**
 * An unparsable string becomes NaN. That equals no period, not even the current one, and matches
 * no stored price, so the lookup ends in null.
 */
const millisOf = (time: unknown): number =>
  time instanceof Date ? time.getTime() : typeof time === 'string' ? Date.parse(time) : Number(time)

/** The start (ms) of the UTC day, hour or minute that holds `time`. */
export function periodKey(time: unknown, granularity: Granularity): number {
  const ms = millisOf(time)
  const length = PERIOD[granularity]
  // For hourly, 5,400,000 ms (01:30) divided by 3,600,000 is 1.5, floored to 1, which gives
  // 3,600,000 (01:00). Days fall on UTC midnight because the epoch does.
  return Math.floor(ms / length) * length
}

/** A price map, and not the error object that stands in for an asset's failed history. */
const isPriceMap = (value: unknown): value is PriceMap =>
  isRecord(value) && !(value instanceof Error) && !Object.hasOwn(value, 'error')

const EMPTY_HISTORY: CurrencyHistory = Object.freeze({})
/**
 * Shared frozen objects, so a granularity without data answers with the same reference each time
 * and does not wake dependants.
 */
const EMPTY_BY_GRANULARITY: Record<Granularity, Readonly<Record<string, PriceMap>>> = {
  daily: Object.freeze({}),
  hourly: Object.freeze({}),
  minutely: Object.freeze({}),
}

const priceAt = (prices: unknown, time: unknown, granularity: Granularity): number | null => {
  if (!isPriceMap(prices)) return null
  const price = own<number>(prices, String(periodKey(time, granularity)))
  return typeof price === 'number' && Number.isFinite(price) ? price : null
}

/**
 * A zero or non-finite price counts as no live price, which sends the caller on to the closing
 * price.
 */
const liveOf = (rate: RateRecord | null | undefined) =>
  typeof rate?.price === 'number' && Number.isFinite(rate.price) && rate.price !== 0 ? rate.price : null

/** The price at `time`: the live price in the current period, otherwise the period's closing price. */
function historicalPrice(
  prices: unknown,
  rate: RateRecord | null | undefined,
  currentPeriod: number,
  time: unknown,
  granularity: Granularity,
): number | null {
  // An asset without a price map answers null even when a live rate exists, also in the current
  // period.
  if (!isPriceMap(prices)) return null
  // Both sides are rounded to the granularity, so `currentPeriod` may be finer than it: for daily
  // prices a current hour of 14:00 rounds down to the same midnight as any other time that day.
  if (periodKey(time, granularity) === periodKey(currentPeriod, granularity)) {
    const live = liveOf(rate)
    if (live !== null) return live
  }
  return priceAt(prices, time, granularity)
}

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)
/**
 * Daily prices follow the start of the hour too, so daily and hourly answers are not recomputed
 * every minute.
 */
const currentOf = (granularity: Granularity) =>
  granularity === 'minutely'
    ? ({ module: 'time', selector: 'startOfMinute' } as const)
    : ({ module: 'time', selector: 'startOfHour' } as const)

// Asked granularity first, then the others from the finest that still covers older times.
const FALLBACK_ORDER: Record<Granularity, readonly Granularity[]> = {
  daily: ['daily', 'hourly', 'minutely'],
  hourly: ['hourly', 'daily', 'minutely'],
  minutely: ['minutely', 'hourly', 'daily'],
}

export function createMarketHistoryModuleDefinition(): UiStateModule<MarketHistoryState> {
  const perGranularity = GRANULARITIES.flatMap((granularity) => {
    const G = upperFirst(granularity)
    return [
      {
        id: `${granularity}Loading`,
        dependencies: [{ selector: 'data' }],
        // Loading lasts while there is no currency at all, or while any one currency lacks this
        // granularity or holds no asset in it. The contents of an asset's entry are not looked at,
        // so an empty price map or an error object counts as present.
        resultFunction: (data: MarketHistoryState['data']) => {
          const histories = Object.values(data)
          if (histories.length === 0) return true
          return histories.some((history) => {
            const entry = own(history, granularity)
            return !isRecord(entry) || Object.keys(entry).length === 0
          })
        },
      },
      {
        id: `${granularity}Prices`,
        dependencies: [{ selector: 'fiatMarketHistory' }],
        resultFunction: (history: CurrencyHistory) => {
          const entry = own(history, granularity)
          return isRecord(entry) ? entry : EMPTY_BY_GRANULARITY[granularity]
        },
      },
      {
        id: `getAsset${G}Prices`,
        dependencies: [{ selector: `${granularity}Prices` }],
        // Hands out the stored entry as it is, which can be an error object instead of a price
        // map.
        resultFunction: (prices: Record<string, unknown>) => (assetName: string) => own(prices, assetName),
      },
      {
        id: `getAsset${G}Price`,
        dependencies: [
          { selector: `${granularity}Prices` },
          { module: 'rates', selector: 'assetRate' },
          currentOf(granularity),
        ],
        selectorFactory: (
          prices: Selector<Record<string, unknown>>,
          assetRate: (name: string) => Selector<RateRecord | null | undefined>,
          current: Selector<number>,
        ) =>
          memoizeCreator((assetName: string) => {
            // Picking out this asset's entry first means that new prices for other assets do not
            // discard the answers cached below, as long as this entry keeps its identity.
            const assetPrices = createMemoizedSelector([prices], (map: Record<string, unknown>) =>
              own(map, assetName),
            )
            // Each change of prices, rate or period builds a new cache, so an old live price is
            // not served after the rate moves. Keys are milliseconds, so a Date and a number for
            // the same instant share one answer.
            return createMemoizedSelector(
              [assetPrices, assetRate(assetName), current],
              (map: unknown, rate: RateRecord | null | undefined, period: number) =>
                memoizeByKey(
                  (time: unknown) => historicalPrice(map, rate, period, time, granularity),
                  millisOf,
                ),
            )
          }),
      },
      {
        id: `get${G}Price`,
        dependencies: [
          { selector: `${granularity}Prices` },
          { module: 'rates', selector: 'fiatRates' },
          { module: 'assets', selector: 'getAsset' },
          currentOf(granularity),
        ],
        // Unlike the per-asset selector, this one depends on the whole price and rate maps, so a
        // change to any asset drops the cache for all. Rates are keyed by ticker; an unknown asset
        // or one without a ticker has no live price and gets the closing price alone.
        resultFunction: (
          prices: Record<string, unknown>,
          rates: TickerRates,
          getAsset: (name: string) => AssetRecord | undefined,
          period: number,
        ) =>
          memoizeByKey(
            (assetName: string, time: unknown) => {
              const asset = getAsset(assetName)
              const rate = asset?.ticker ? own<RateRecord>(rates, asset.ticker) : undefined
              return historicalPrice(own(prices, assetName), rate, period, time, granularity)
            },
            (assetName: string, time: unknown) => `${millisOf(time)}-${assetName}`,
          ),
      },
      {
        id: `createAsset${G}MarketHistoryLoading`,
        dependencies: [{ selector: `${granularity}Prices` }],
        selectorFactory: (prices: Selector<Record<string, unknown>>) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector([prices], (map: Record<string, unknown>) => {
              // Stricter than the granularity's own loading flag: an error entry or an empty price
              // map still reads as loading here.
              const entry = own(map, assetName)
              return !(isPriceMap(entry) && Object.keys(entry).length > 0)
            }),
          ),
      },
    ]
  })

  return {
    id: 'marketHistory',
    type: 'ui-state-module',
    initialState: { data: EMPTY_RECORD },
    eventReducers: {
      marketHistory: (slice, payload) => {
        // A null or undefined payload clears the history.
        const { data } = expectRecord(payload ?? { data: EMPTY_RECORD }, 'a "marketHistory" payload')
        const histories = expectRecord(data, 'the market history by currency')
        for (const [code, history] of Object.entries(histories))
          expectRecord(history, `the ${code} market history`)
        // The new data replaces all currencies at once, so a currency left out of the event is
        // gone. Only the same object keeps the slice.
        return slice.data === histories ? slice : { data: histories }
      },
    },
    selectorDefinitions: [
      {
        id: 'loadingMap',
        dependencies: [
          { selector: 'dailyLoading' },
          { selector: 'hourlyLoading' },
          { selector: 'minutelyLoading' },
        ],
        resultFunction: (dailyLoading: boolean, hourlyLoading: boolean, minutelyLoading: boolean) => ({
          dailyLoading,
          hourlyLoading,
          minutelyLoading,
        }),
      },
      {
        id: 'fiatMarketHistory',
        dependencies: [{ selector: 'data' }, { module: 'locale', selector: 'currencyUnitType' }],
        // `data` is keyed by the name of the currency's default unit, such as `USD`; a currency
        // without history shares one empty object.
        resultFunction: (data: MarketHistoryState['data'], unitType: UnitType) =>
          own<CurrencyHistory>(data, unitType.defaultUnit.unitName) ?? EMPTY_HISTORY,
      },
      ...perGranularity,
      {
        id: 'getPriceWithFallback',
        dependencies: [
          { selector: 'getDailyPrice' },
          { selector: 'getHourlyPrice' },
          { selector: 'getMinutelyPrice' },
        ],
        resultFunction: (
          daily: (name: string, time: unknown) => number | null,
          hourly: (name: string, time: unknown) => number | null,
          minutely: (name: string, time: unknown) => number | null,
        ) => {
          const byGranularity = { daily, hourly, minutely }
          return (assetName: string, time: unknown, type: Granularity): number | null => {
            // An unknown `type` is treated as daily. With only a daily price of 2000 stored, an
            // hourly request finds null at hourly and then returns 2000.
            for (const granularity of FALLBACK_ORDER[type] ?? FALLBACK_ORDER.daily) {
              const price = byGranularity[granularity](assetName, time)
              // The test is for truthiness, so a stored price of 0 also moves on to the next
              // granularity.
              if (price) return price
            }
            return null
          }
        },
      },
      {
        id: 'getFiatValueWithFallback',
        dependencies: [{ selector: 'getPriceWithFallback' }],
        resultFunction:
          (getPrice: (name: string, time: unknown, type: Granularity) => number | null) =>
          ({
            assetName,
            time,
            type,
            amount,
          }: {
            assetName: string
            time: unknown
            type: Granularity
            amount: number
          }) => {
            // A zero or NaN amount answers 0 without a price lookup.
            if (!amount) return 0
            const price = getPrice(assetName, time, type)
            // No price also gives 0, so callers cannot tell an unknown price from a worthless
            // amount; with a price of 2000 and an amount of 1.5 the result is 3000.
            return price ? price * amount : 0
          },
      },
    ],
  }
}
