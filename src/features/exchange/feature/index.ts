export * from './asset-mapping'
export * from './assets'
export {
  createExchangeAnalyticsPlugin,
  createExchangeReport,
  EXCHANGE_REMOTE_CONFIG_PATH,
  type ExchangeApi,
  exchange,
} from './feature'
export * from './providers'
export * from './quotes'
export * from './run'
