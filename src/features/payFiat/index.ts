export {
  createPayFiatAnalyticsPlugin,
  createPayFiatApi,
  createPayFiatPlugin,
  createPayFiatReport,
  type PayFiatApi,
  payFiat,
  STORAGE_NAMESPACE,
} from './feature'
export {
  type FiatQuote,
  MOCK_REDIRECT_URL,
  mockQuoteAmounts,
  PayFiat,
  type PaymentMethod,
} from './fiat'
export {
  checkoutResponseSchema,
  type FiatBankAccount,
  fiatPayBankAccountSchema,
  liquidationAddressSchema,
  type VirtualAccount,
  virtualAccountSchema,
} from './schemas'
