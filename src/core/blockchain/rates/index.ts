export {
  createRatesApi,
  createRatesAssetNamesToMonitorAtom,
  createRatesAtom,
  createRatesDebug,
  createRatesLifecyclePlugin,
  createRatesMonitor,
  RATES_STORAGE_KEY,
  type RatesApi,
  type RatesOptions,
  rates,
} from './feature'
export {
  buildSlowRates,
  DEFAULT_RATES_CONFIG,
  RatesMonitor,
  type RatesMonitorConfig,
  type RatesMonitorDependencies,
} from './monitor'
export { arrayElementsShallowEqual, normalizeValue } from './normalize'
export type { ErrorTracking, RateRecord, Rates } from './types'
