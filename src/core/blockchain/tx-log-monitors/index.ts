export { type TxLogMonitorsApi, type TxLogMonitorsOptions, txLogMonitors } from './feature'
export { orderAssetNames, type TxLogMonitors, type TxLogMonitorsConfig } from './tx-log-monitors'
