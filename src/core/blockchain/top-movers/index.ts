export { type ApyRates, createApyRatesAtom, createApyRatesPlugin, DEFAULT_FETCH_INTERVAL } from './apy-rates'
export { type ApyRatesOptions, apyRates, type TopMoversOptions, topMovers } from './feature'
export type { Poller } from './poller'
export {
  createTopMoversAtom,
  createTopMoversLifecyclePlugin,
  type Mover,
  type TopMoversConfig,
  type TopMoversValue,
} from './top-movers'
