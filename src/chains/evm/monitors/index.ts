export type { EvmMonitorAssetClient, MonitorConfig } from './common'
export {
  EthereumMonitor,
  type EthereumMonitorOptions,
  enableWSUpdates,
  subscribeToGasPriceNotifications,
  subscribeToWSNotifications,
} from './ethereum-monitor'
export { executeEthLikeFeeMonitorUpdate, getEthLikeFeeUpdate } from './fee-update'
export { EthereumNoHistoryMonitor, type EthereumNoHistoryMonitorOptions } from './no-history-monitor'
export {
  getOptimisticTxLogEffects,
  type OptimisticTxLogEffect,
  type OptimisticTxLogEffectsArgs,
} from './optimistic'

export {
  type BlackListStatus,
  type StateUpdate,
  VistrelMonitor,
  type VistrelMonitorOptions,
} from './vistrel-monitor'
export { VistrelMonitorV2 } from './vistrel-monitor-v2'
