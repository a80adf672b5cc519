// What every start reads: the definitions, the atoms and the light clients. The facade, the order
// book, the deposit wallet, the funding, the balance and the monitor are loaded with `import()` by
// the feature's nodes on their first use, so they are exported here as types alone.
export * from './atoms'
export type { PolymarketBridgeClient } from './bridge-client'
export type { ClobOrderResponse, PolymarketClobClientV2 } from './clob-client'
export * from './constants'
export type { DataClient } from './data-client'
export {
  isPolymarketGeoblockedError,
  isPolymarketPriceMovedError,
  isPolymarketWithdrawalPendingError,
  PolymarketAmountError,
  PolymarketBalanceError,
  PolymarketGeoblockedError,
  PolymarketMarketMismatchError,
  PolymarketNotOnboardedError,
  PolymarketPriceMovedError,
  PolymarketWithdrawalPendingError,
} from './errors'
export type { ExchangeServerSettings } from './exchange-orders'
export {
  CLEARED_ATOM_IDS,
  createPolymarketGeoblockClientDefinition,
  polymarket,
  resetPolymarketState,
  STORAGE_NAMESPACE,
} from './feature'
export type { DepositQuote, FundingOrder } from './funding'
export { createPolymarketFundingPlugin, fundingDefinitions } from './funding-feature'
export type {
  EventCategory,
  GammaClientBase,
  PolymarketEvent,
  PolymarketGammaClient,
  PolymarketMarket,
} from './gamma-client'
export { enableMock, PolymarketGeoblockClient, PolymarketGeoblockClientMock } from './geoblock-client'
export type { PolymarketSigner } from './keychain-signer'
export type { PolymarketOptimisticBalance, PredictionBalance } from './optimistic-balance'
export type { PolymarketOrderMonitor } from './order-monitor'
export { createPolymarketApi, createPolymarketPlugin, POLYMARKET_ATOM_EVENTS } from './plugin'
export type { Polymarket } from './polymarket'
export type { PendingTrade, Position } from './positions'
export * from './prices-history'
export type { ProxyWalletManager } from './proxy-wallet-manager'
export type { RelayedCall } from './relayer-client'
export {
  createPolymarketRequest,
  isHttpStatusError,
  matchKnownError,
  PolymarketRequestError,
} from './request'
export type { HistoryTrade } from './trade-history'
