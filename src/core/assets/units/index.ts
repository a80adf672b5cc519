export { conversionByRate } from './conversion'
export { AmountParseError, ROUNDING_MODES, type RoundingMode } from './decimal'
export {
  createFiatUnitType,
  FIAT_CURRENCY_CODES,
  FIAT_DECIMALS,
  type FiatCurrencyCode,
  fiatCurrencies,
  getFiatUnitType,
} from './fiat'
export { type AmountInput, isNumberUnit, NumberUnit, type Unit, type UnitFactory, UnitType } from './units'
