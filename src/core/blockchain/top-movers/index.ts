export {
  type ApyRates,
  ApyRatesMonitor,
  createApyRatesAtom,
  createApyRatesPlugin,
  DEFAULT_FETCH_INTERVAL,
} from './apy-rates'
export {
  type ApyRatesOptions,
  apyRates,
  createApyRatesMonitor,
  createLocalTopMoversMonitor,
  createRemoteTopMoversMonitor,
  type TopMoversOptions,
  topMovers,
} from './feature'
export { createPoller, type Poller } from './poller'
export {
  createTopMoversAtom,
  createTopMoversLifecyclePlugin,
  DEFAULT_TOP_MOVERS_CONFIG,
  emptyTopMovers,
  LocalTopMoversMonitor,
  type Mover,
  RemoteTopMoversMonitor,
  rankMovers,
  TOP_MOVERS_LIST_LENGTH,
  TOP_MOVERS_PATH,
  type TopMoversConfig,
  type TopMoversValue,
  topMoversAnswerSchema,
} from './top-movers'
