export * from './asset-mapping'
export * from './assets'
export {
  createExchangeAnalyticsPlugin,
  createExchangeReport,
  EXCHANGE_REMOTE_CONFIG_PATH,
  type ExchangeApi,
  exchange,
} from './feature'
// the swap's run loads with the first swap (`lazy-run.ts`), so it is not re-exported here: the
// core's start would load it with the feature
export * from './lazy-run'
export * from './providers'
export * from './quotes'
export * from './status'
