export {
  type CurrencyHistory,
  createMarketHistoryModuleDefinition,
  GRANULARITIES,
  type Granularity,
  type MarketHistoryState,
  type PriceMap,
  periodKey,
} from './market-history'
export {
  createRatesModuleDefinition,
  isValidRate,
  type RateRecord,
  type RatesState,
  type TickerRates,
} from './rates'
export {
  createTimeModuleDefinition,
  createTopMoversModuleDefinition,
  type Mover,
  type TimeState,
  type TopMoversState,
} from './time-and-movers'
