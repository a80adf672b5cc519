/**
 * Keeps the prediction menu's category names with their keys, and the refresh intervals and cache
 * keys for prediction data. The category type is derived from the list, so a name added there
 * fails to compile until the record gives it a key.
 */
export const CATEGORIES = ['New', 'Trending', 'Sports', 'Crypto', 'Politics'] as const
export type PredictionCategory = (typeof CATEGORIES)[number]
export const CATEGORY_KEY: Readonly<Record<PredictionCategory, string>> = {
  New: 'new',
  Trending: 'trending',
  Sports: 'sports',
  Crypto: 'crypto',
  Politics: 'politics',
}
export const DEFAULT_CATEGORY: PredictionCategory = 'Trending'

export const EVENTS_REFRESH_INTERVAL_MS = 5000
export const POSITIONS_REFRESH_INTERVAL_MS = 5000
/**
 * Takes the lower-case key, not the display name: "sports" gives "polymarket:events:sports".
 */
export const eventsCacheKey = (categoryKey: string) => `polymarket:events:${categoryKey}`
export const CURRENT_POSITIONS_CACHE_KEY = 'polymarket:current-positions'
export const CLOSED_POSITIONS_CACHE_KEY = 'polymarket:closed-positions'
export const TRADES_CACHE_KEY = 'polymarket:trades'
export const pricesHistoryCacheKey = (market: string, interval: string) =>
  `polymarket:prices-history:${market}:${interval}`

export const PREDICTION_FEE_BUTTON_PROPS = Object.freeze({
  hideGlow: true,
  overrideNativeHybrid: true,
  disablePopup: true,
})

/** The category key of a display name; a name the menu lacks has none. */
export const categoryKeyOf = (category: string | undefined): string | undefined =>
  category !== undefined && Object.hasOwn(CATEGORY_KEY, category)
    ? CATEGORY_KEY[category as PredictionCategory]
    : undefined
