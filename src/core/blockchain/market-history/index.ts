export {
  type CacheEntry,
  type CurrencyHistory,
  cachedAssetNamesKey,
  type History,
  type MarketHistoryValue,
  type PricePoint,
  type PriceSeries,
  priceCacheKey,
  type RuntimeCache,
} from './cache'
export type {
  ErrorTracking,
  HistoricalPriceClient,
  MarketHistoryAsset,
  MarketHistoryMonitorDependencies,
} from './dependencies'
export {
  createMarketHistoryApi,
  createMarketHistoryLifecyclePlugin,
  type MarketHistoryApi,
  type MarketHistoryOptions,
  marketHistory,
} from './feature'
export { type Granularity, type GranularityKey, parseGranularity } from './granularity'
export type { MarketHistoryMonitorImpl } from './monitor'
export type { MarketHistoryMonitorNode } from './node'
export type {
  FetchHistoricalPricesArgs,
  FetchHistoricalPricesResult,
  FetchInstruction,
  HistoricalPriceApi,
  HistoricalPriceRequest,
  ServicePoint,
} from './requests'
