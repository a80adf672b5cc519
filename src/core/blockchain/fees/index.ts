export { type FeesApi, feeMonitors, fees } from './feature'
export { createFeeMonitors, type FeeMonitors, type FeeMonitorsDependencies } from './fee-monitors'
export {
  type FeesDependencies,
  feePricedByRate,
  type ShownFeeRequest,
  type ShownFeeTerms,
  type ShownGasTerms,
  shownFeeRequest,
  shownFeeTerms,
  shownGasRequest,
  shownGasTerms,
} from './fees'
