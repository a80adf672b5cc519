/*
 * Folds rate events into a table of fiat currency to ticker to rate and derives asset prices and
 * availability from it. The selectors first narrow the table to the locale's currency, then join
 * tickers with the assets module, so callers ask by asset name while the stored data stays keyed
 * by ticker. Until a non-empty payload has arrived the slice counts as loading, and prices and
 * availability then answer empty or false instead of reading the table.
 */
import type { AssetMap, AssetRecord } from '@/state/assets'
import {
  assign,
  createMemoizedSelector,
  EMPTY_RECORD,
  expectRecord,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
} from '@/state/frame'

export interface RateRecord {
  price?: number
  priceUSD?: number
  change24?: number
  volume24?: number
  cap?: number
  invalid?: boolean
  isRealTime?: boolean
}

export type TickerRates = Readonly<Record<string, RateRecord>>

export interface RatesState {
  loaded: boolean
  /** Fiat currency code to ticker to rate. */
  data: Readonly<Record<string, TickerRates>>
  error: unknown
}

/**
 * One shared frozen object, so a currency without rates gives the same reference on repeated reads
 * and dependents see no change.
 */
const EMPTY_RATES: TickerRates = Object.freeze({})
const EMPTY_PRICES: Readonly<Record<string, Record<string, number>>> = Object.freeze({})

/**
 * Zero counts as no price, as do NaN and the infinities; a numeric string fails too.
 */
const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0

/** A rate with a non-zero price that is not flagged invalid. */
export const isValidRate = (rate: RateRecord | undefined): boolean =>
  Boolean(rate) && usable(rate!.price) && rate!.invalid !== true

export function createRatesModuleDefinition(): UiStateModule<RatesState> {
  return {
    id: 'rates',
    type: 'ui-state-module',
    initialState: { loaded: false, data: EMPTY_RECORD, error: null },
    eventReducers: {
      rates: (slice, payload) => {
        if (payload == null) return slice
        const currencies = expectRecord(payload, 'the rates by currency')
        for (const [code, tickers] of Object.entries(currencies)) expectRecord(tickers, `the ${code} rates`)
        // An empty record does not count as loaded, so `loading` stays true until some currency
        // arrives.
        if (Object.keys(currencies).length === 0) return slice
        // The merge goes one level deep. With USD {BTC, ETH} and EUR stored, a payload of USD
        // {BTC} leaves USD with BTC alone and EUR untouched.
        return assign(slice, { data: { ...slice.data, ...currencies }, loaded: true })
      },
    },
    selectorDefinitions: [
      { id: 'loading', dependencies: [{ selector: 'loaded' }], resultFunction: (loaded: boolean) => !loaded },
      {
        id: 'fiatRates',
        dependencies: [{ selector: 'data' }, { module: 'locale', selector: 'currency' }],
        resultFunction: (data: RatesState['data'], currency: string) =>
          own<TickerRates>(data, currency) ?? EMPTY_RATES,
      },
      {
        id: 'getIsRateAvailable',
        dependencies: [
          { selector: 'loading' },
          { selector: 'fiatRates' },
          { module: 'assets', selector: 'all' },
        ],
        // Returns a lookup function with its own cache. New rates or assets build a new function,
        // so answers cached from older rates are not reused.
        resultFunction: (loading: boolean, rates: TickerRates, all: AssetMap) => {
          const single = (asset: AssetRecord | undefined) =>
            Boolean(asset?.ticker) && isValidRate(own(rates, asset!.ticker!))
          return memoizeByKey((assetName: string): boolean => {
            if (loading) return false
            const asset = own<AssetRecord>(all, assetName)
            if (!asset) return false
            // A combined asset is available as soon as one member has a valid rate; its own ticker
            // is not consulted, and without members the answer is false.
            if (asset.isCombined)
              return (asset.combinedAssetNames ?? []).some((member) => single(own(all, member)))
            return single(asset)
          })
        },
      },
      {
        id: 'pricesByAssetName',
        dependencies: [
          { selector: 'fiatRates' },
          { selector: 'loading' },
          { module: 'locale', selector: 'currency' },
          { module: 'assets', selector: 'getAssetFromTicker' },
        ],
        resultFunction: (
          rates: TickerRates,
          loading: boolean,
          currency: string,
          assetOf: (ticker: string) => AssetRecord | undefined,
        ) => {
          if (loading) return EMPTY_PRICES
          const prices: Record<string, Record<string, number>> = {}
          for (const [ticker, rate] of Object.entries(rates)) {
            const asset = assetOf(ticker)
            // A ticker no asset answers to is left out of the result.
            if (!asset) continue
            // A missing price is written as 0, so 0 here can also mean unknown. USD is set first
            // on purpose to note: when the currency is itself USD, the next line overwrites
            // `priceUSD` with `price` and the entry has a single key.
            const entry: Record<string, number> = { USD: rate?.priceUSD ?? 0 }
            entry[currency] = rate?.price ?? 0
            prices[asset.name] = entry
          }
          return prices
        },
      },
      {
        id: 'assetPrice',
        dependencies: [{ selector: 'assetRate' }],
        selectorFactory: (assetRate: (name: string) => Selector<RateRecord | null | undefined>) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector(
              [assetRate(assetName)],
              (rate: RateRecord | null | undefined) => rate?.price,
            ),
          ),
      },
      {
        id: 'assetRate',
        dependencies: [{ selector: 'fiatRates' }, { module: 'assets', selector: 'createAssetSelector' }],
        // Gives null for an unknown asset, which keeps that case apart from a known asset whose
        // ticker has no rate.
        selectorFactory: (
          fiatRates: Selector<TickerRates>,
          createAsset: (name: string) => Selector<AssetRecord | undefined>,
        ) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector(
              [fiatRates, createAsset(assetName)],
              (rates: TickerRates, asset: AssetRecord | undefined) =>
                asset ? own<RateRecord>(rates, asset.ticker ?? '') : null,
            ),
          ),
      },
    ],
  }
}
