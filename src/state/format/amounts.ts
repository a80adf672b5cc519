import { isNumberUnit } from '@/core/assets/units'
import { absExact, compareExact, EXACT_ZERO, type Exact, exactOf, exactToString, parseExact } from './decimal'
import { formatCurrency } from './numbers'

/** In default units of the asset: an amount above 0 and below it is dust. */
export const DUST_THRESHOLD = 0.000001
const DUST: Exact = Object.freeze({ num: 1n, scale: 6 })

/** Above 0 and below `DUST_THRESHOLD`, compared exactly. */
export function isDustExact(value: Exact): boolean {
  return compareExact(value, EXACT_ZERO) > 0 && compareExact(value, DUST) < 0
}

export function isDustAmount(value: unknown): boolean {
  const exact = exactOf(value)
  return exact !== undefined && isDustExact(exact)
}

/** An amount by its default unit; anything else by its text without "," and "_". */
function readAmount(amount: unknown): Exact | undefined {
  if (isNumberUnit(amount)) return exactOf(amount)
  if (amount === null || amount === undefined) return undefined
  return parseExact(String(amount).replace(/[,_]/g, ''))
}

export interface FormatAssetAmountOptions {
  useGrouping?: boolean
  maxSignificant?: number
  withPlusSign?: boolean
}

/** An asset amount as display text without its unit: at most six significant digits, dust as "0". */
export function formatAssetAmount(
  amount: unknown,
  { useGrouping = true, maxSignificant = 6, withPlusSign = false }: FormatAssetAmountOptions = {},
): string {
  const value = readAmount(amount)
  if (!value || value.num === 0n || (useGrouping && isDustExact(absExact(value)))) return '0'
  const abs = absExact(value)
  const text = exactToString(abs)
  const dot = text.indexOf('.')
  const whole = dot === -1 ? text : text.slice(0, dot)
  const k = whole === '0' ? 1 : whole.length
  const rounded = formatCurrency(text, {
    useGrouping: false,
    minimumFractionDigits: 0,
    maximumFractionDigits: maxSignificant,
  })
  const formatted = formatCurrency(rounded, {
    useGrouping,
    maximumSignificantDigits: Math.max(maxSignificant, k),
  })
  if (useGrouping && parseExact(formatted.replace(/,/g, ''))?.num === 0n) return '0'
  if (value.num < 0n) return `-${formatted}`
  return withPlusSign ? `+${formatted}` : formatted
}

/** A number above 0 that is not dust. */
export function canShowPlusSign(amount: unknown): boolean {
  const value = readAmount(amount)
  return value !== undefined && compareExact(value, EXACT_ZERO) > 0 && !isDustExact(value)
}

/** The amount and the asset's display ticker ("1.5 ETH"). */
export function formatBalance(amount: unknown, asset: { displayTicker?: string }): string {
  return `${formatAssetAmount(amount)} ${asset?.displayTicker ?? ''}`.trimEnd()
}
