// Value texts of the wallet home: totals, prices and percentages, and the font scale of long totals.
import { isNumberUnit } from '@/core/assets/units'
import {
  formatAssetAmount,
  formatCurrency,
  getFiatAdaptiveFraction,
  MIN_SIGNIFICANT_DIGITS,
  UNREALISTIC_FIAT_THRESHOLD,
} from '@/state/format'

type Value = unknown

/** The value's decimal text: a NumberUnit in its default unit, anything else read as a number. */
function numericText(value: Value): string {
  if (isNumberUnit(value)) return value.toDefaultString()
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value))
  return Number.isFinite(number) ? String(number) : '0'
}

/**
 * A fiat value without its currency sign ("1,234.50"), with the fraction digits suited to it; a
 * value that is not finite, or unrealistically large, is written as zero.
 */
export function formatFiatNumber(value: Value, { zeroWithoutDecimals = false } = {}): string {
  const text = numericText(value)
  const number = Number(text)
  if (!Number.isFinite(number) || Math.abs(number) >= UNREALISTIC_FIAT_THRESHOLD || number === 0)
    return zeroWithoutDecimals ? '0' : '0.00'
  const fraction = getFiatAdaptiveFraction(number)
  return formatCurrency(text, {
    useGrouping: true,
    minimumFractionDigits: 2,
    maximumFractionDigits: fraction,
  })
}

/** A total, price or amount as text: an asset amount with a ticker (or without a currency), else fiat. */
export function formatAssetValue(
  value: Value,
  {
    currency,
    assetTicker,
    formatZeroWithoutDecimals = true,
  }: { currency?: string; assetTicker?: string; formatZeroWithoutDecimals?: boolean } = {},
): string {
  const text = numericText(value)
  if (assetTicker || !currency) return formatAssetAmount(text)
  if (formatZeroWithoutDecimals) return formatFiatNumber(text, { zeroWithoutDecimals: true })
  const integerPart = text.replace(/^-/, '').split('.')[0] ?? ''
  const number = Number(text)
  if (!Number.isFinite(number) || Math.abs(number) >= UNREALISTIC_FIAT_THRESHOLD) return '0'
  return formatCurrency(text, {
    useGrouping: true,
    maximumSignificantDigits: Math.max(MIN_SIGNIFICANT_DIGITS, integerPart.length),
  })
}

/** The font scale of a value text longer than `maxChars`: long totals shrink to fit. */
export function computeFontSizeMultiplier(value: unknown, maxChars = 14, step = 0.0001): number {
  if (value === undefined || value === null || value === '' || value === 0) return 1
  const length = String(value).length
  if (length <= maxChars) return 1
  return Math.max(maxChars / length - (length - maxChars) * step, 0)
}

/** The number text without its leading plus and trailing percent sign; "0" for nothing or NaN. */
export function stripSignAndPercentage<T>(value: T): T | string {
  if (value === null || value === undefined) return '0'
  if (typeof value !== 'string') return value
  if (value.includes('NaN')) return '0'
  let text: string = value
  if (text.endsWith('%')) text = text.slice(0, -1)
  if (text.startsWith('+')) text = text.slice(1)
  return text
}

/** A percentage text with its sign ("+1.23%", "-0.5%"); with `showPlus` false no plus sign. */
export function formatPercentage(value: unknown, showPlus = true): string {
  const number = Number(value)
  if (!Number.isFinite(number)) return '0%'
  const text = formatCurrency(number, { useGrouping: true, maximumFractionDigits: 2 })
  return `${showPlus && number > 0 ? '+' : ''}${text}%`
}

/** The colour of a change by the sign of its number text: loss, gain or neutral. */
export function changeColor(
  text: unknown,
  { negative, positive, neutral }: { negative: string; positive: string; neutral: string },
): string {
  const number = Number(text)
  if (!Number.isFinite(number) || number === 0) return neutral
  return number < 0 ? negative : positive
}
