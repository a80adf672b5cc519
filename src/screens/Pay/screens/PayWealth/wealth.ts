// What the wealth screens share: the stock tokens the user can hold, their display rate, the stocks
// analytics vocabulary and the dividend-glow signal.
import { useMemo } from 'react'
import { selectors } from '@/app/store/store'
import { CT_STATUS } from '@/core/assets/registry'
import { createMemoizedSelector, memoizeCreator } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'

/**
 * Each module and selector is reached through optional calls, since this cast lets any of them be
 * absent. The readers below each choose their own fallback, so a missing selector gives an empty
 * result and not an exception.
 */
const hub = selectors as unknown as Record<string, Record<string, any> | undefined>

export const STOCK_TOKEN_TAG = 'ondo_stock_token'

export const STOCKS_EVENTS = Object.freeze({
  StocksHomeView: 'StocksHomeView',
  StocksAssetDetailView: 'StocksAssetDetailView',
  StocksBuyView: 'StocksBuyView',
  StocksBuyAmountView: 'StocksBuyAmountView',
  StocksBuy: 'StocksBuy',
  StocksSellView: 'StocksSellView',
  StocksSellConfirmView: 'StocksSellConfirmView',
  StocksSell: 'StocksSell',
  StocksPortfolioView: 'StocksPortfolioView',
  StocksPortfolioAssetTap: 'StocksPortfolioAssetTap',
  StocksBuyError: 'StocksBuyError',
  StocksSellError: 'StocksSellError',
} as const)
export type StocksEvent = keyof typeof STOCKS_EVENTS

export interface WealthAsset {
  name: string
  baseAssetName?: string
  tags?: readonly string[]
  lifecycleStatus?: string
  displayName?: string
  displayTicker?: string
  ticker?: string
  /**
   * The rate lookup reads this flag together with `combinedAssetNames`, whose order matters: the
   * first name supplies the rate.
   */
  isCombined?: boolean
  combinedAssetNames?: readonly string[]
}
export type WealthAssets = Readonly<Record<string, WealthAsset>>

/** A stock token: a curated Solana token tagged as one. */
export const isWealthAsset = (asset: WealthAsset | undefined): boolean =>
  Boolean(asset) &&
  Array.isArray(asset!.tags) &&
  asset!.tags.includes(STOCK_TOKEN_TAG) &&
  asset!.baseAssetName === 'solana' &&
  asset!.lifecycleStatus === CT_STATUS.CURATED

/** The wealth assets of an asset map, in its order. */
export function pickWealthAssets(all: Readonly<Record<string, WealthAsset>> | undefined): WealthAssets {
  // An undefined map gives an empty frozen one. The freeze is shallow: the entries are the same
  // asset objects as in the input.
  const out: Record<string, WealthAsset> = {}
  for (const [name, asset] of Object.entries(all ?? {})) if (isWealthAsset(asset)) out[name] = asset
  return Object.freeze(out)
}

/**
 * The selector is looked up on each call and not at import time, so this module can load before
 * the store has its selectors in place.
 */
const availableAssetsOf = (state: unknown) =>
  hub.availableAssets?.all?.(state) as Readonly<Record<string, WealthAsset>> | undefined
export const wealthAssetsSelector = createMemoizedSelector([availableAssetsOf], pickWealthAssets)

export const useWealthAssets = (): WealthAssets => useSelectorWithFreeze(wealthAssetsSelector)

/**
 * One shared object keeps the fallback's identity stable, so memoized selectors and hooks do not
 * see a change on every read while rates are absent.
 */
const NO_RATE = Object.freeze({})
const fiatRatesOf = (state: unknown) =>
  (hub.rates?.fiatRates?.(state) ?? NO_RATE) as Readonly<Record<string, RateFields>>
const isRateAvailableOf = (state: unknown) =>
  hub.rates?.getIsRateAvailable?.(state) as ((name: string) => boolean) | undefined

/**
 * The strict comparison turns a missing test, or any answer other than true, into "not available".
 */
export const createIsRateAvailableSelector = memoizeCreator((assetName: string) =>
  createMemoizedSelector([isRateAvailableOf], (test) => test?.(assetName) === true),
)

export interface RateFields {
  price?: number
  priceUSD?: number
  change24?: number
  volume24?: number
  cap?: number
}

/**
 * The own-property test keeps a ticker that matches an inherited key, such as "constructor", from
 * returning something that is no rate.
 */
const rateByTicker = memoizeCreator((ticker: string) =>
  createMemoizedSelector([fiatRatesOf], (rates) => (Object.hasOwn(rates, ticker) ? rates[ticker]! : NO_RATE)),
)
const assetOf = memoizeCreator((name: string) => (state: unknown) => hub.assets?.all?.(state)?.[name])

/** The asset whose rate stands for a given one: a multi-network asset's first member. */
export function rateAssetOf(
  asset: WealthAsset | undefined,
  all: Readonly<Record<string, WealthAsset>>,
): WealthAsset | undefined {
  // With the names ["a", "b"] this returns `all["a"]`. If the map lacks "a", or the list is empty,
  // the combined asset stands for itself.
  if (asset?.isCombined && asset.combinedAssetNames?.length) return all[asset.combinedAssetNames[0]!] ?? asset
  return asset
}

const allAssetsOf = (state: unknown) => (hub.assets?.all?.(state) ?? NO_RATE) as Record<string, WealthAsset>

/** The fiat rate of a known asset, with whether a rate exists for it. */
export function useDisplayAssetRate(assetName: string): RateFields & { isAssetRateAvailable: boolean } {
  const asset = useSelectorWithFreeze(assetOf(assetName)) as WealthAsset | undefined
  const all = useSelectorWithFreeze(allAssetsOf)
  const rateAsset = rateAssetOf(asset, all)
  // An unknown asset must not cause an early return here: the hooks below have to run in the same
  // order on every render.
  const ticker = rateAsset?.ticker ?? ''
  const rate = useSelectorWithFreeze(rateByTicker(ticker)) as RateFields
  // The rate is found by ticker but its availability by asset name, so both are taken from the
  // same `rateAsset`. The caller's name serves only when no asset was found.
  const available = useSelectorWithFreeze(createIsRateAvailableSelector(rateAsset?.name ?? assetName))
  // Price fields can be missing from the result, so callers should consult the flag before they
  // show a number.
  return useMemo(() => ({ ...rate, isAssetRateAvailable: available }), [rate, available])
}

/** The name analytics know a stock by. */
export function getStocksTelemetryAsset(
  assetName: string | undefined,
  wealthAssets: WealthAssets = {},
): string | undefined {
  if (!assetName) return undefined
  const asset = Object.hasOwn(wealthAssets, assetName) ? wealthAssets[assetName] : undefined
  // An empty `displayTicker` falls through as well as a missing one. A stock "abc" that is not in
  // the map is reported as "ABC".
  return asset?.displayTicker || assetName.toUpperCase()
}

export { trackStocksEvent } from './stocks.actions'

type GlowListener = (show: boolean) => void
/**
 * This list is shared by the whole module and holds no last value, so a late subscriber hears
 * nothing until the next signal.
 */
let glowListeners: GlowListener[] = []

export function subscribeDividendGlow(listener: GlowListener): () => void {
  glowListeners.push(listener)
  return () => {
    // The filter drops every entry equal to the listener, so a function subscribed twice is gone
    // after one unsubscribe.
    glowListeners = glowListeners.filter((entry) => entry !== listener)
  }
}

export function setShowDividendGlow(show: boolean): void {
  // Looping over a copy means a listener added during the signal waits for the next one.
  for (const listener of [...glowListeners]) listener(show)
}
