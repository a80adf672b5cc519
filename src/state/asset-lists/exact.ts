// Exact decimal sums and products for the thresholds of the asset lists: prices come as numbers,
// amounts as NumberUnits; neither passes through float arithmetic.
import { addExact, compareExact, EXACT_ZERO, type Exact, exactOf as readExact } from '@/state/format'

export type { Exact }

export const ZERO = EXACT_ZERO

/**
 * A number, decimal text or NumberUnit (its default unit) as an exact decimal; zero for a value
 * that is absent, and nothing for one that cannot be read, which no caller may take for zero.
 */
export function exactOf(value: unknown): Exact | undefined {
  if (value === undefined || value === null) return ZERO
  return readExact(value)
}

export const add = addExact

export const mul = (a: Exact, b: Exact): Exact => ({ num: a.num * b.num, scale: a.scale + b.scale })

export const compare = compareExact

export const isZero = (a: Exact): boolean => a.num === 0n
