import { Chained } from './chained-provider'
import { Direct } from './direct-provider'
import { Indirect } from './indirect-provider'

export { AssetsService, type CurrencyProvider, createUnitType, DEFAULT_BASE_URL } from './assets-service'
export { AssetAvailabilityService, DEFAULT_REFRESH_INTERVAL_MS } from './availability-service'
export {
  BRIDGE_ASSET_ID,
  Chained,
  type ChainedProviderOptions,
  FEE_ASSET_BY_CHAIN_ID,
  QUOTE_CACHE_TTL,
  STRATEGY as CHAINED_STRATEGY,
  SVC,
} from './chained-provider'
export {
  DEFAULT_PARTNER_ID,
  DEFAULT_SLIPPAGE,
  Direct,
  type DirectProviderOptions,
  RATE_EXPIRY_MARGIN_MS,
  STRATEGY as DIRECT_STRATEGY,
} from './direct-provider'
export * from './errors'
// the fill check is loaded with the first Solana swap that needs it (`transactions.ts`), so it is
// not re-exported here: the swap's feature would load Solana's codec with it
export { createHttpClient, encodeQuery, type HttpClient, HttpError, type HttpRequest } from './http'
export {
  Indirect,
  type IndirectProviderOptions,
  SERVER_BROADCAST,
  STRATEGY as INDIRECT_STRATEGY,
  transactionObjects,
} from './indirect-provider'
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
  BaseTransaction,
  decodeApprove,
  EvmTransaction,
  FILL_KIND,
  fromJSON,
  KorvexTransaction,
  SolanaTransaction,
  type ValidationContext,
  WRAPPED_SOL_MINT,
} from './transactions'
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

export const Providers = { Direct, Indirect, Chained } as const
