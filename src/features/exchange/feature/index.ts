export * from './availability'
export {
  createExchangeAnalyticsPlugin,
  createExchangeReport,
  EXCHANGE_REMOTE_CONFIG_PATH,
  type ExchangeApi,
  exchange,
} from './feature'
// the swap's run loads with the first swap (`lazy-run.ts`), and the strategies, quotes and assets
// with their first call (`services.ts`), so they are not re-exported here: the core's start would
// load them with the feature
export * from './lazy-run'
export * from './status'
export * from './tracer'
