export {
  canShowPlusSign,
  DUST_THRESHOLD,
  type FormatAssetAmountOptions,
  formatAssetAmount,
  formatBalance,
  isDustAmount,
  isDustExact,
} from './amounts'
export { floorExact, formatCents, formatPriceCut, formatUsd } from './cents'
export {
  absExact,
  addExact,
  compareExact,
  EXACT_ZERO,
  type Exact,
  exactOf,
  exactToString,
  parseExact,
} from './decimal'
export {
  type FormatCurrencyOptions,
  type FormatPriceOptions,
  formatCurrency,
  formatPrice,
  getFiatAdaptiveFraction,
} from './numbers'
export {
  MIN_SIGNIFICANT_DIGITS,
  SMALL_PRICE_THRESHOLD,
  UNREALISTIC_FIAT_THRESHOLD,
  VERY_SMALL_PRICE_DISPLAY_THRESHOLD,
  VERY_SMALL_PRICE_THRESHOLD,
} from './thresholds'
