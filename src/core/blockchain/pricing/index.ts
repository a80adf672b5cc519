export {
  type ConditionalResult,
  type CurrentPriceData,
  createKorvexPricingClient,
  type Granularity,
  type HistoricalPriceData,
  KorvexPricingClient,
  type PricePoint,
  type PricingClientDependencies,
  type RealTimePriceData,
  type TickerData,
} from './client'
export { unsafeEncodeSearchParams } from './encode'
export {
  createPricingServerUrlAtom,
  type PricingApi,
  type PricingConfig,
  type PricingOptions,
  pricing,
} from './feature'
