export { type TxLogMonitorsOptions, txLogMonitors } from './feature'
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
