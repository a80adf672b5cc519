export {
  createRatesAssetNamesToMonitorAtom,
  createRatesAtom,
  createRatesDebug,
  createRatesLifecyclePlugin,
  type RatesApi,
  type RatesOptions,
  rates,
} from './feature'
export {
  buildSlowRates,
  RatesMonitor,
  type RatesMonitorDependencies,
} from './monitor'
export { arrayElementsShallowEqual, normalizeValue } from './normalize'
export type { ErrorTracking, RateRecord, Rates, RatesMonitorConfig } from './types'
