export {
  ALWAYS_ON_PAYMENT_METHODS,
  PAYMENT_OPTIONS_SORT_ORDER,
  useAmounts,
  useAssetPair,
  useExchange,
  useInterval,
  useOrder,
  usePaymentOptions,
  useValidation,
  type Validation,
} from './hooks'
export {
  getAvgFiatBuyAmount,
  getLimitsByAssets,
  getMaxCryptoSellAmount,
  getMaxFiatBuyAmount,
  getMinCryptoSellAmount,
  getMinFiatBuyAmount,
  type Limits,
  type SideLimits,
  useLimits,
} from './limits'
export * from './shared'
