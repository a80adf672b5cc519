/**
 * Describes how long copies are kept, as a unit and a count, turns that into milliseconds, and
 * checks values of unknown origin.
 */
export type MaxAgeUnit = 'second' | 'month'

export interface MaxAge {
  unit: MaxAgeUnit
  count: number
}

/** Copies are never deleted. */
export const forever: MaxAge = Object.freeze({ unit: 'month', count: -1 })

/**
 * A month is a fixed 30 days here: 30 × 86_400_000 ms.
 */
const MS_PER_UNIT: Record<string, number> = { second: 1000, month: 2_592_000_000 }

export function toMS({ unit, count }: { unit: string; count: number }): number {
  // the unit is checked first, so a bad record fails even when it means "forever"
  const perUnit = Object.hasOwn(MS_PER_UNIT, unit) ? MS_PER_UNIT[unit] : undefined
  if (perUnit === undefined) throw new Error('invalid unit')
  // Infinity exceeds any real age, so comparing against it drops nothing.
  if (count === forever.count) return Number.POSITIVE_INFINITY
  return perUnit * count
}

export function assertMaxAge(value: unknown): asserts value is MaxAge {
  const record = value as Partial<MaxAge> | null
  if (!record || typeof record !== 'object') throw new TypeError('expected a maximum age {unit, count}')
  // Called only for its throw on an unknown unit.
  toMS(record as MaxAge)
  if (
    !Number.isSafeInteger(record.count) ||
    ((record.count as number) < 0 && record.count !== forever.count)
  ) {
    throw new TypeError('expected a whole, non-negative count (or -1 for forever)')
  }
}

/**
 * Turns the throwing check into a yes or no answer.
 */
export function isMaxAge(value: unknown): value is MaxAge {
  try {
    assertMaxAge(value)
    return true
  } catch {
    return false
  }
}
