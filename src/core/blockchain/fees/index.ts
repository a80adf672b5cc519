export { feeMonitors, fees, type TxLogMonitorsOptions, txLogMonitors } from './feature'
export {
  createFeeMonitors,
  createFeesLifecyclePlugin,
  type FeeMonitors,
  type FeeMonitorsDependencies,
} from './fee-monitors'
export { createFeesModule, type FeesDependencies, unifyFeeResult } from './fees'
export {
  AFTER_RESTORE,
  AFTER_TICK_MULTIPLE_WALLET_ACCOUNTS,
  CT_STATUS,
  createTxLogMonitors,
  createTxLogMonitorsLifecyclePlugin,
  MONITOR_HOOKS,
  orderAssetNames,
  type TxLogMonitors,
  type TxLogMonitorsConfig,
} from './tx-log-monitors'
