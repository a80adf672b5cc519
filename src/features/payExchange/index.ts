export {
  type CryptoCurrency,
  createAvailableCryptoCurrenciesAtom,
  createPayExchangeApi,
  createPayExchangePlugin,
  PAY_EXCHANGE_NAMESPACE,
  type PayExchangeApi,
  payExchange,
} from './feature'
// the module and its answers' schemas are read with `import()` on the first call
export type { PayExchangeModule } from './module'
