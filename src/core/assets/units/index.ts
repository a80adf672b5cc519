export { conversionByRate } from './conversion'
export type { RoundingMode } from './decimal'
export { type FiatCurrencyCode, fiatCurrencies, getFiatUnitType } from './fiat'
export { type AmountInput, isNumberUnit, NumberUnit, type Unit, type UnitFactory, UnitType } from './units'
