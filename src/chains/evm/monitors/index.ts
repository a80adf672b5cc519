export {
  buildTokenMap,
  type EvmMonitorAssetClient,
  executeEthLikeFeeMonitorUpdate,
  getEthLikeFeeUpdate,
  ledgerReads,
  type MonitorConfig,
} from './common'
export {
  EthereumMonitor,
  type EthereumMonitorOptions,
  enableWSUpdates,
  subscribeToGasPriceNotifications,
  subscribeToWSNotifications,
  WS_OPEN_INTERVAL,
} from './ethereum-monitor'
export {
  EthereumNoHistoryMonitor,
  type EthereumNoHistoryMonitorOptions,
  NO_HISTORY_INTERVAL,
} from './no-history-monitor'
export {
  getOptimisticTxLogEffects,
  type OptimisticTxLogEffect,
  type OptimisticTxLogEffectsArgs,
} from './optimistic'
export { DROPPED_ERROR } from './settle'
export {
  type BlackListStatus,
  type StateUpdate,
  VistrelMonitor,
  type VistrelMonitorOptions,
} from './vistrel-monitor'
export { VistrelMonitorV2 } from './vistrel-monitor-v2'
