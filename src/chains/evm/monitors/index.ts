export {
  buildTokenMap,
  type EvmMonitorAssetClient,
  executeEthLikeFeeMonitorUpdate,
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
export { DROPPED_ERROR } from './settle'
export {
  type BlackListStatus,
  type StateUpdate,
  VistrelMonitor,
  type VistrelMonitorOptions,
} from './vistrel-monitor'
export { VistrelMonitorV2 } from './vistrel-monitor-v2'
