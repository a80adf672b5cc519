import { isNumberUnit, pow10, tryReadDecimal } from '@/core/assets/units'

/** A value as `num / 10^scale`, exact: sums and comparisons of amounts never pass through floats. */
export interface Exact {
  readonly num: bigint
  readonly scale: number
}

export const EXACT_ZERO: Exact = Object.freeze({ num: 0n, scale: 0 })

/** Reads decimal text ("1.5", "-2", "1e-7"); anything else gives undefined. */
export const parseExact = (text: string): Exact | undefined =>
  tryReadDecimal(text, { signed: true, exponent: true })

/** An amount by its default unit, a number by its shortest text, or decimal text; otherwise undefined. */
export function exactOf(value: unknown): Exact | undefined {
  if (isNumberUnit(value)) return { num: value.base, scale: value.unitType.defaultUnit.power }
  if (typeof value === 'bigint') return { num: value, scale: 0 }
  return tryReadDecimal(value, { signed: true, exponent: true })
}

const align = (a: Exact, b: Exact): [bigint, bigint] =>
  a.scale >= b.scale ? [a.num, b.num * pow10(a.scale - b.scale)] : [a.num * pow10(b.scale - a.scale), b.num]

export function addExact(a: Exact, b: Exact): Exact {
  const [x, y] = align(a, b)
  return { num: x + y, scale: Math.max(a.scale, b.scale) }
}

export function compareExact(a: Exact, b: Exact): -1 | 0 | 1 {
  const [x, y] = align(a, b)
  return x < y ? -1 : x > y ? 1 : 0
}

export const absExact = (a: Exact): Exact => (a.num < 0n ? { num: -a.num, scale: a.scale } : a)

/** The decimal text of an exact value ("-0.0012", "15"). */
export function exactToString({ num, scale }: Exact): string {
  const negative = num < 0n
  const digits = (negative ? -num : num).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = scale > 0 ? digits.slice(digits.length - scale).replace(/0+$/, '') : ''
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}
