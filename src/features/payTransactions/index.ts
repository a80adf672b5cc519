export {
  createPayTransactionsAnalyticsPlugin,
  createPayTransactionsApi,
  createPayTransactionsPlugin,
  type PayTransactionsApi,
  payTransactions,
} from './feature'
// the module itself is read with `import()` on its first call
export type {
  BroadcastOutcome,
  PayAsset,
  PayBroadcastError,
  PayTransactionsModule,
  Recipient,
  TransferContext,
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
