export * from './atoms'
export { PolymarketBridgeClient } from './bridge-client'
export {
  ClobRequestError,
  calculateBuyMarketPrice,
  calculateSellMarketPrice,
  PolymarketClobClientV2,
} from './clob-client'
export * from './constants'
export { createDataClient, DataClient } from './data-client'
export {
  create2Address,
  DEPOSIT_WALLET_FACTORY,
  DEPOSIT_WALLET_IMPLEMENTATION,
  depositWalletInitCode,
} from './deposit-wallet'
export { isPolymarketGeoblockedError, PolymarketGeoblockedError } from './errors'
export { ExchangeOrderReader, type ExchangeServerSettings } from './exchange-orders'
export {
  CLEARED_ATOM_IDS,
  createPolymarketGeoblockClientDefinition,
  polymarket,
  resetPolymarketState,
  STORAGE_NAMESPACE,
} from './feature'
export {
  COLLATERAL_DECIMALS,
  type DepositQuote,
  type FundingOrder,
  PolymarketFunding,
  toBaseUnits,
  withdrawalAmountText,
} from './funding'
export { createPolymarketFundingPlugin, fundingDefinitions } from './funding-feature'
export {
  EVENT_CATEGORIES,
  type EventCategory,
  GammaClientBase,
  type PolymarketEvent,
  PolymarketGammaClient,
  type PolymarketMarket,
  resolveEventCategoryParams,
} from './gamma-client'
export { enableMock, PolymarketGeoblockClient, PolymarketGeoblockClientMock } from './geoblock-client'
export { KeychainSigner, type PolymarketSigner } from './keychain-signer'
export {
  computePredictionBalance,
  createLogChangedValues,
  getPolymarketTxs,
  isMatchingPendingTradeTx,
  isMatchingPolymarketAssetTx,
  PolymarketOptimisticBalance,
  type PredictionBalance,
  snapshotsEqual,
} from './optimistic-balance'
export {
  createBridgeTransactionMatch,
  isMatchingPolymarketPayTx,
  mapKorvexOrderStatus,
  matchesPendingOrder,
  normalizeBridgeStatus,
  PolymarketOrderMonitor,
  pickLatestMatchingTransaction,
} from './order-monitor'
export { createPolymarketApi, createPolymarketPlugin, POLYMARKET_ATOM_EVENTS } from './plugin'
export {
  assertAmount,
  assertCanTrade,
  Polymarket,
  PolymarketAmountError,
  PolymarketNotOnboardedError,
} from './polymarket'
export type { PendingTrade, Position } from './positions'
export * from './prices-history'
export {
  ALL_SPENDERS,
  deriveDepositWalletAddress,
  EXCHANGE_SPENDERS,
  ProxyWalletManager,
} from './proxy-wallet-manager'
export {
  createPollFailedError,
  encodeMultiSend,
  PolymarketRelayerClient,
  PolymarketRelayerTimeoutError,
  packSafeSignature,
  type RelayedCall,
} from './relayer-client'
export {
  createPolymarketRequest,
  isHttpStatusError,
  matchKnownError,
  PolymarketRequestError,
} from './request'
