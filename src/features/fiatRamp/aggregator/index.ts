export {
  ASSET_TYPES,
  type AssetType,
  ERROR_ASSETS_ALL_PROVIDERS_FAILED,
  ERROR_COUNTRIES_ALL_PROVIDERS_FAILED,
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  ERROR_QUOTES_ALL_PROVIDERS_FAILED,
  type ErrorEntry,
  FiatAggregateError as AggregateError,
  FiatAggregateError,
  FiatServerNotConfiguredError,
  ORDER_TYPES,
  type OrderType,
  PAYMENT_METHOD_TYPES,
  type PaymentMethodType,
  PROVIDERS,
  type ProviderId,
} from './constants'
export {
  type AssetRecord,
  type CountryRecord,
  createFiat,
  createFiat as default,
  Fiat,
  type FiatOptions,
  type Geolocation,
  getQuotesStreamFromProviders,
  type PaymentMethodList,
} from './fiat'
export { getProviderEnabled, Provider, type ProviderManager, type ProviderManagerInput } from './provider'
export { BuyOrder, DEFAULT_MAX, DEFAULT_MIN, Quote, SellOrder } from './records'
export {
  type ChallengeSigner,
  Client,
  type ClientOptions,
  createClient,
  createFiatServerClient,
  FiatServerClient,
  FiatServerError,
  type FullResponse,
  nextPageOf,
  ORDERS_PAGE_SIZE,
} from './server-client'
