// the client's code stays out: the node made by `createPricingClient` loads it with the first request
export type {
  ConditionalResult,
  CurrentPriceData,
  Granularity,
  HistoricalPriceData,
  KorvexPricingClient,
  PricePoint,
  PricingClientDependencies,
  RealTimePriceData,
  TickerData,
} from './client'
export { unsafeEncodeSearchParams } from './encode'
export {
  createPricingClient,
  createPricingServerUrlAtom,
  type PricingApi,
  type PricingConfig,
  type PricingOptions,
  pricing,
} from './feature'
