// Pay money is shown cut to the cent, never rounded. Every cut is made on the amount's exact
// decimal form: a float product (19.99 × 100 = 1998.999…) would take a cent off.
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import {
  exactOf,
  exactToString,
  floorExact,
  formatCents,
  formatCurrency,
  formatUsd as formatDollars,
  formatPriceCut,
} from '@/state/format'

const exactNumber = (value: number) => {
  const exact = exactOf(value)
  if (!exact) throw new TypeError(`expected a finite number, not ${String(value)}`)
  return exact
}

/** The value cut down to two decimals: 1234.567 is 1234.56, -1.234 is -1.24. */
export function truncateToDisplayPrecision(value: number): number {
  return Number(exactToString(floorExact(exactNumber(value))))
}

/** Digits grouped and cut to the cent, without a currency sign. */
export function formatPayBalance(value: number | string | NumberUnit): string {
  return formatCents(value)
}

/** "-" when below zero, then "$", then the magnitude cut to the cent. */
export function formatUsd(amount: NumberUnit): string {
  if (!isNumberUnit(amount)) throw new TypeError('formatUsd: expected an amount')
  return formatDollars(amount)
}

/** A fiat price with the currency's sign, cut to the cent. */
export function formatPriceTruncated(value: number | string | NumberUnit, currency = 'USD'): string {
  return formatPriceCut(value, currency)
}

export interface AmountDisplaySizes {
  integerDigitSize: number
  decimalDigitSize: number
  prefixSize: number
  prefixLineHeight: number
}

const LARGE = Object.freeze({
  integerDigitSize: 60,
  decimalDigitSize: 20,
  prefixSize: 20,
  prefixLineHeight: 50,
})
const MEDIUM = Object.freeze({
  integerDigitSize: 48,
  decimalDigitSize: 16,
  prefixSize: 16,
  prefixLineHeight: 40,
})
const SMALL = Object.freeze({
  integerDigitSize: 36,
  decimalDigitSize: 14,
  prefixSize: 14,
  prefixLineHeight: 40,
})

/** The digit sizes of a formatted amount, by its characters other than "," and ".". */
export function getAmountDisplaySizes(text: string): AmountDisplaySizes {
  const count = [...String(text ?? '').replace(/[,.]/g, '')].length
  return count > 10 ? SMALL : count > 7 ? MEDIUM : LARGE
}

export interface SplitBalance {
  integer: string
  decimal: string
}

/** The balance's text split before its decimals; a balance below `threshold` stays whole. */
export function splitFormattedBalance(balance: NumberUnit, threshold: NumberUnit): SplitBalance {
  const exact = exactOf(balance)
  if (!exact) throw new TypeError('splitFormattedBalance: expected an amount')
  const text = formatCurrency(exactToString(floorExact(exact)), {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  })
  if (balance.lt(threshold)) return { integer: text, decimal: '' }
  const point = text.lastIndexOf('.')
  if (point === -1) return { integer: text, decimal: '' }
  return { integer: text.slice(0, point), decimal: text.slice(point) }
}
