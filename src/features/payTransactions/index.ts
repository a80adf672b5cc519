export {
  createPayTransactionsAnalyticsPlugin,
  createPayTransactionsApi,
  createPayTransactionsPlugin,
  type PayTransactionsApi,
  payTransactions,
} from './feature'
export {
  isPhoneNumberRecipient,
  isUsernameRecipient,
  isUserRecipient,
  type PayAsset,
  PayTransactionsModule,
  type Recipient,
  type TransferContext,
  transferToPayload,
} from './module'
export {
  computeOptimisticBalanceDiff,
  computeTransactions,
  createDefaultBalance,
  createPayMonitorAtom,
  type MonitorState,
  type MonitorTransaction,
  monitorAtomDefinition,
  PAY_TRANSACTIONS_NAMESPACE,
  type PayBalance,
} from './monitor'
