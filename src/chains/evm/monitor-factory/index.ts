export { serverBasedFeeMonitorFactoryFactory } from './fee-monitor'
export { createHistoryMonitorFactory } from './history-monitor-factory'
export {
  addressHasHistoryFactory,
  type BlacklistCheck,
  type BlacklistCheckFactory,
  BlacklistCheckTypes,
  createContractBlackListCheck,
  createGetBlackListStatus,
  createSecurityChecks,
  type SecurityCheckResult,
} from './security'
export { type MonitorOverrides, type MonitorSettings, resolveMonitorSettings } from './settings'
