export { type FeesApi, feeMonitors, fees } from './feature'
export {
  createFeeMonitors,
  createFeesLifecyclePlugin,
  type FeeMonitors,
  type FeeMonitorsDependencies,
} from './fee-monitors'
export { createFeesModule, type FeesDependencies, unifyFeeResult } from './fees'
