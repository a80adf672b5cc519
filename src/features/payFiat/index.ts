export {
  createPayFiatAnalyticsPlugin,
  createPayFiatApi,
  createPayFiatPlugin,
  createPayFiatReport,
  type PayFiatApi,
  payFiat,
  STORAGE_NAMESPACE,
} from './feature'
// the fiat code and its answers' schemas are read with `import()` on the first call
export type { FiatQuote, PayFiat, PaymentMethod } from './fiat'
export type { FiatBankAccount, VirtualAccount } from './schemas'
