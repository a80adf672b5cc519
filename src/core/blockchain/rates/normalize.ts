/**
 * A raw price field as a usable number, or null: finite numbers and numeric texts only, and
 * negative values only where they make sense (a 24-hour change).
 */
export function normalizeValue(
  value: unknown,
  { canBeNegative = false }: { canBeNegative?: boolean } = {},
): number | null {
  let number: number
  if (typeof value === 'number') number = value
  else if (typeof value === 'string' && /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(value))
    number = Number(value)
  else return null
  if (!Number.isFinite(number)) return null
  if (number < 0 && !canBeNegative) return null
  return number
}

export function arrayElementsShallowEqual(
  a: readonly unknown[] | undefined,
  b: readonly unknown[] | undefined,
): boolean {
  if (!a || !b || a.length !== b.length) return false
  return a.every((value, i) => value === b[i])
}
