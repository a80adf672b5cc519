export {
  ALWAYS_ON_PAYMENT_METHODS,
  PAYMENT_OPTIONS_SORT_ORDER,
  type RampServer,
  useAmounts,
  useAssetPair,
  useExchange,
  useInterval,
  useOrder,
  usePaymentOptions,
  useRampServer,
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
