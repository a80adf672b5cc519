export {
  AmountTextError,
  cleanInput,
  DEFAULT_NUMBER_LOCALE,
  type NumberSeparators,
  numberSeparators,
  parseAmountText,
  readAmountText,
} from './clean-input'
export { conversionByRate } from './conversion'
export {
  AmountParseError,
  type Decimal,
  type DecimalTextRules,
  formatScaled,
  MAX_DECIMAL_TEXT_LENGTH,
  MAX_EXPONENT,
  normalize as normalizeDecimal,
  pow10,
  type RoundingMode,
  readDecimal,
  toScaled,
  tryReadDecimal,
} from './decimal'
export { type FiatCurrencyCode, fiatCurrencies, getFiatUnitType } from './fiat'
export { type AmountInput, isNumberUnit, NumberUnit, type Unit, type UnitFactory, UnitType } from './units'
