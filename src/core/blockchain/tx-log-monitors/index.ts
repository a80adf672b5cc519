export { type TxLogMonitorsApi, type TxLogMonitorsOptions, txLogMonitors } from './feature'
export {
  AFTER_RESTORE,
  AFTER_TICK_MULTIPLE_WALLET_ACCOUNTS,
  createTxLogMonitors,
  createTxLogMonitorsLifecyclePlugin,
  DEFAULT_MONITORED_STATUSES,
  MONITOR_HOOKS,
  orderAssetNames,
  type TxLogMonitors,
  type TxLogMonitorsConfig,
} from './tx-log-monitors'
