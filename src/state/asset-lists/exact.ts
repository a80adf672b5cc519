// Exact decimal sums and products for the thresholds of the asset lists: prices come as numbers,
// amounts as NumberUnits; neither passes through float arithmetic.
import { isNumberUnit } from '@/core/assets/units'

export interface Exact {
  num: bigint
  scale: number
}

const ZERO: Exact = { num: 0n, scale: 0 }
const TEXT = /^([+-])?(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/

/** A number, decimal text or NumberUnit (its default unit) as an exact decimal; zero for anything else. */
export function exactOf(value: unknown): Exact {
  if (isNumberUnit(value)) return exactOf(value.toDefaultString())
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  if (typeof text !== 'string') return ZERO
  const match = TEXT.exec(text.trim())
  if (!match) return ZERO
  const [, sign, whole, fraction = '', exponentText = '0'] = match
  const exponent = Number(exponentText)
  if (Math.abs(exponent) > 400) return ZERO
  let num = BigInt(`${whole}${fraction}`)
  let scale = fraction.length - exponent
  if (scale < 0) {
    num *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { num: sign === '-' ? -num : num, scale }
}

const align = (a: Exact, b: Exact): [bigint, bigint, number] => {
  const scale = Math.max(a.scale, b.scale)
  return [a.num * 10n ** BigInt(scale - a.scale), b.num * 10n ** BigInt(scale - b.scale), scale]
}

export const add = (a: Exact, b: Exact): Exact => {
  const [x, y, scale] = align(a, b)
  return { num: x + y, scale }
}

export const mul = (a: Exact, b: Exact): Exact => ({ num: a.num * b.num, scale: a.scale + b.scale })

export const compare = (a: Exact, b: Exact): -1 | 0 | 1 => {
  const [x, y] = align(a, b)
  return x < y ? -1 : x > y ? 1 : 0
}

export const isZero = (a: Exact): boolean => a.num === 0n
