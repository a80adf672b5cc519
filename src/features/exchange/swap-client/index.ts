export { AssetsService, type CurrencyProvider, createUnitType, DEFAULT_BASE_URL } from './assets-service'
export { AssetAvailabilityService, DEFAULT_REFRESH_INTERVAL_MS } from './availability-service'
// The strategies, their transactions and the order checks load with the first quote, limit or swap
// (`feature/providers.ts`), so they are not re-exported here: the core's start would load them
export type { ChainedProviderOptions } from './chained-provider'
export type { DirectProviderOptions } from './direct-provider'
export * from './errors'
// the fill check is loaded with the first Solana swap that needs it (`transactions.ts`), so it is
// not re-exported here: the swap's feature would load Solana's codec with it
export { createHttpClient, encodeQuery, type HttpClient, HttpError, type HttpRequest } from './http'
export type { IndirectProviderOptions } from './indirect-provider'
export { DEFAULT_ORDERS_LIMIT, OrdersService } from './orders-service'
export {
  CHAINED_STRATEGY,
  type DepositRequest,
  DIRECT_STRATEGY,
  type ExecutedTransaction,
  INDIRECT_STRATEGY,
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
export type { BaseTransaction, ValidationContext } from './transactions'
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
export type { PartnerOrderSummary, VerifierSettings } from './verification'
