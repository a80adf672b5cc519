import { Direct } from './direct-provider'

export { AssetsService, type CurrencyProvider, createUnitType, DEFAULT_BASE_URL } from './assets-service'
export { AssetAvailabilityService, DEFAULT_REFRESH_INTERVAL_MS } from './availability-service'
export {
  DEFAULT_PARTNER_ID,
  DEFAULT_SLIPPAGE,
  Direct,
  type DirectProviderOptions,
  RATE_EXPIRY_MARGIN_MS,
  STRATEGY as DIRECT_STRATEGY,
} from './direct-provider'
export * from './errors'
export { createHttpClient, encodeQuery, type HttpClient, HttpError, type HttpRequest } from './http'
export { DEFAULT_ORDERS_LIMIT, OrdersService } from './orders-service'
export {
  type DepositRequest,
  type ExecutedTransaction,
  LOGS,
  type QuoteRequest,
  type SwapAsset,
  type SwapExchangeParams,
  type SwapExchangeResult,
  type SwapLimits,
  SwapMode,
  type SwapProvider,
  type SwapQuote,
  type SwapSource,
  type SwapTracer,
  TIMED_STEPS,
} from './records'
export type { PartnerRate, ProviderOrder, ServerOrder } from './schemas'
export {
  type DeviceTimezone,
  getUserTimezone,
  isAssetPairExchangeable,
  parseVurezadarError,
  parseVurezadarErrorWithOrder,
  pidToTxData,
  serializeQuoteKey,
  splitPairId,
  toPairId,
} from './utils'
export {
  areAmountsValid,
  checkOrderIsValidWithProvider,
  type PartnerOrderSummary,
  providerOrderVerifiers,
  type VerifierSettings,
} from './verification'

/** The provider strategies; the Indirect and Chained ones join as they are built. */
export const Providers = { Direct } as const
