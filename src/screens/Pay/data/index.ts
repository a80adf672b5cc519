// The pay screens' data: the polling hooks of the pay API, the account hooks, the one live pay
// monitor, the look of each transaction and what its details compute.
export {
  CASH_ASSET_NAME,
  currencyRecordOf,
  DEFAULT_WALLET_ACCOUNT_NAME,
  type DisplayCurrency,
  useCurrency,
  useIsLoggedIn,
  usePayAccount,
  usePayAssetSource,
  usePayCashAssetName,
} from './account'
export * from './appearance'
export { useContacts, useContactsByPhoneNumberHash } from './contacts'
export {
  canCancelUnclaimedEscrow,
  computeRewardPoints,
  computeTransactionDetails,
  ESCROW_LOCKOUT_MS,
  type TransactionDetails,
  truncateAddress,
  ZENTOKENS_PER_USD,
} from './details'
export {
  type EnrichableTransaction,
  enrichTransactions,
  getCompositeKey,
  ordersByTxKey,
  ordersByTxKeySelector,
} from './enrich'
export { type BlockExplorer, blockExplorerSelector, createBlockExplorers, formatTemplate } from './explorer'
export { createPayDataConfig, PayDataConfig, type PayDataPlatform } from './PayDataConfig'
export {
  INITIAL_PAY_MONITOR,
  normaliseBalance,
  PayMonitorContext,
  PayMonitorProvider,
  type PayMonitorValue,
  useCardMonitor,
  usePayMonitor,
} from './PayMonitorProvider'
export {
  type FetchOptions,
  type FetchResult,
  PayDataActionsContext,
  payApiKey,
  usePayApi,
  usePayClient,
  usePayCreditBalance,
  usePayRewards,
  usePayRewardsHistory,
  usePayRewardTransactions,
  usePayTransactions,
} from './pay-api'
export { type PayDataActions, payDataActions } from './pay-data.actions'
