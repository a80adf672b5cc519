export {
  cleanInput,
  DEFAULT_NUMBER_LOCALE,
  type NumberSeparators,
  numberSeparators,
  readAmountText,
} from './clean-input'
export { conversionByRate } from './conversion'
export type { RoundingMode } from './decimal'
export { type FiatCurrencyCode, fiatCurrencies, getFiatUnitType } from './fiat'
export { type AmountInput, isNumberUnit, NumberUnit, type Unit, type UnitFactory, UnitType } from './units'
