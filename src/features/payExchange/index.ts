export {
  availableCryptoCurrenciesSchema,
  type CryptoCurrency,
  createAvailableCryptoCurrenciesAtom,
  createPayExchangeApi,
  createPayExchangePlugin,
  cryptoDepositTransactionSchema,
  cryptoWithdrawalOrderSchema,
  PAY_EXCHANGE_NAMESPACE,
  type PayExchangeApi,
  PayExchangeModule,
  payExchange,
} from './feature'
