export { type FeesApi, feeMonitors, fees } from './feature'
export { createFeeMonitors, type FeeMonitors, type FeeMonitorsDependencies } from './fee-monitors'
export { type FeesDependencies, type ShownFeeTerms, shownFeeTerms } from './fees'
