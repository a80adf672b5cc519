export {
  type ConditionalResult,
  type CurrentPriceData,
  createKorvexPricingClient,
  type Granularity,
  type HistoricalPriceData,
  IF_MODIFIED_SINCE,
  IF_NONE_MATCH,
  KorvexPricingClient,
  PRICING_PATHS,
  type PricePoint,
  type PricingClientDependencies,
  PricingRequestError,
  type RealTimePriceData,
  type TickerData,
} from './client'
export { unsafeEncodeSearchParams } from './encode'
export {
  createPricingApi,
  createPricingServerUrlAtom,
  PRICING_PRODUCTION_URL,
  PRICING_SANDBOX_URL,
  PRICING_SERVER_PATH,
  type PricingApi,
  type PricingConfig,
  type PricingOptions,
  pricing,
} from './feature'
