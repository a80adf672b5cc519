import { absExact, type Exact, exactOf, exactToString } from './decimal'
import { formatCurrency, formatPrice } from './numbers'

const POW10: bigint[] = []
const pow10 = (n: number): bigint => (POW10[n] ??= 10n ** BigInt(n))

/** The value cut down to `digits` decimals: a floor, so a negative value moves away from zero. */
export function floorExact(value: Exact, digits = 2): Exact {
  if (value.scale <= digits) return value
  const step = pow10(value.scale - digits)
  let num = value.num / step
  if (value.num < 0n && num * step !== value.num) num -= 1n
  return { num, scale: digits }
}

function exactOrThrow(value: unknown): Exact {
  const exact = exactOf(value)
  if (!exact) throw new TypeError(`expected an amount, not ${String(value)}`)
  return exact
}

const CENTS = Object.freeze({ minimumFractionDigits: 2, maximumFractionDigits: 2 })

const centsText = (exact: Exact) => formatCurrency(exactToString(floorExact(exact)), CENTS)

/** An amount cut to the cent, grouped, without a currency sign ("1,234.56", "-1.24"). */
export function formatCents(value: unknown): string {
  return centsText(exactOrThrow(value))
}

/** A dollar amount: "-" when below zero, then "$" and the magnitude cut to the cent ("-$0.00"). */
export function formatUsd(amount: unknown): string {
  const exact = exactOrThrow(amount)
  return `${exact.num < 0n ? '-' : ''}$${centsText(absExact(exact))}`
}

const fractionDigits = new Map<string, number>()
function currencyFraction(currency: string): number {
  let digits = fractionDigits.get(currency)
  if (digits === undefined) {
    digits = new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions()
      .maximumFractionDigits as number
    fractionDigits.set(currency, digits)
  }
  return digits
}

/** A fiat price cut (never rounded) to the cent, or to the currency's own smaller unit. */
export function formatPriceCut(value: unknown, currency: string): string {
  if (typeof currency !== 'string' || currency === '') throw new TypeError('expected currency')
  const digits = Math.min(2, currencyFraction(currency))
  return formatPrice(exactToString(floorExact(exactOrThrow(value), digits)), { currency })
}
