import { isNumberUnit } from '@/core/assets/units'
import { MIN_SIGNIFICANT_DIGITS, SMALL_PRICE_THRESHOLD } from './thresholds'

export interface FormatCurrencyOptions {
  useGrouping?: boolean
  minimumFractionDigits?: number
  maximumFractionDigits?: number
  maximumSignificantDigits?: number
}

// Number texts are in one fixed format ("," groups, "." decimals), so that they read back.
const LOCALE = 'en-US'
const formatters = new Map<string, Intl.NumberFormat>()

function formatterOf(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = JSON.stringify(options)
  let formatter = formatters.get(key)
  if (!formatter) {
    formatter = new Intl.NumberFormat(LOCALE, options)
    formatters.set(key, formatter)
  }
  return formatter
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, Math.trunc(value)))

// Intl reads numeric text exactly, so an amount's decimal text keeps every digit.
type Formattable = number | string

/** A number or numeric text as text; with grouping off it reads back as the same number. */
export function formatCurrency(value: Formattable, options: FormatCurrencyOptions = {}): string {
  const { useGrouping, minimumFractionDigits, maximumFractionDigits, maximumSignificantDigits } = options
  const intl: Intl.NumberFormatOptions = {}
  if (useGrouping !== undefined) intl.useGrouping = useGrouping
  if (maximumSignificantDigits !== undefined) {
    intl.maximumSignificantDigits = clamp(maximumSignificantDigits, 1, 21)
  } else {
    if (maximumFractionDigits !== undefined) intl.maximumFractionDigits = clamp(maximumFractionDigits, 0, 100)
    if (minimumFractionDigits !== undefined)
      intl.minimumFractionDigits = clamp(minimumFractionDigits, 0, intl.maximumFractionDigits ?? 100)
  }
  return formatterOf(intl).format(value as never)
}

export interface FormatPriceOptions {
  currency: string
  useGrouping?: boolean
  maxFraction?: number
}

/** A fiat value in its currency ("$1,234.50"). */
export function formatPrice(
  value: Formattable,
  { currency, useGrouping, maxFraction }: FormatPriceOptions,
): string {
  if (typeof currency !== 'string' || currency === '') throw new TypeError('expected currency')
  const intl: Intl.NumberFormatOptions = { style: 'currency', currency }
  if (useGrouping !== undefined) intl.useGrouping = useGrouping
  // the currency's own minimum gives way to a smaller maximum
  if (maxFraction !== undefined) intl.maximumFractionDigits = clamp(maxFraction, 0, 100)
  return formatterOf(intl).format(value as never)
}

// Fiat amounts carry eight decimals; more digits than that are not there to show.
const MAX_FIAT_FRACTION = 8

/** The fraction digits to show for a fiat value: two, or enough for two significant digits of a small one. */
export function getFiatAdaptiveFraction(value: unknown): number {
  const number = Math.abs(isNumberUnit(value) ? value.toDefaultNumber() : Number(value))
  if (!Number.isFinite(number) || number === 0 || number >= SMALL_PRICE_THRESHOLD) return 2
  const leadingZeros = Math.floor(-Math.log10(number))
  return Math.min(MAX_FIAT_FRACTION, Math.max(2, leadingZeros + MIN_SIGNIFICANT_DIGITS))
}
