import { UnitType } from './units'

// Fiat amounts keep 8 decimals so that converted values and their sums round only once, at display.
export const FIAT_DECIMALS = 8

export const FIAT_CURRENCY_CODES = [
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'CNY',
  'CHF',
  'CAD',
  'AUD',
  'NZD',
  'SEK',
  'NOK',
  'DKK',
  'PLN',
  'CZK',
  'HUF',
  'RON',
  'BGN',
  'TRY',
  'RUB',
  'UAH',
  'ILS',
  'AED',
  'SAR',
  'INR',
  'IDR',
  'KRW',
  'SGD',
  'HKD',
  'TWD',
  'THB',
  'MYR',
  'PHP',
  'VND',
  'BRL',
  'MXN',
  'ARS',
  'CLP',
  'COP',
  'PEN',
  'ZAR',
  'NGN',
  'KES',
  'EGP',
  'PKR',
  'BDT',
] as const

export type FiatCurrencyCode = (typeof FIAT_CURRENCY_CODES)[number]

export function createFiatUnitType(code: string): UnitType {
  if (!/^[A-Z]{3}$/.test(code)) throw new TypeError(`invalid fiat currency code "${code}"`)
  return UnitType.create({ base: 0, [code]: FIAT_DECIMALS }, { code })
}

/**
 * Fiat unit types keyed by currency code. Each is built when first read, and the same one is
 * returned after: a start reads one or two of them.
 */
export const fiatCurrencies: Readonly<Record<FiatCurrencyCode, UnitType>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      FIAT_CURRENCY_CODES.map((code) => {
        let unitType: UnitType | undefined
        return [code, { enumerable: true, get: () => (unitType ??= createFiatUnitType(code)) }]
      }),
    ),
  ) as Record<FiatCurrencyCode, UnitType>,
)

export function getFiatUnitType(code: string): UnitType | undefined {
  return (fiatCurrencies as Record<string, UnitType>)[code]
}
