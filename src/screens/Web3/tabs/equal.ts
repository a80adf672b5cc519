/** Deep equality of plain data, as stored records are compared. */
export function isDeepStrictEqualJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false
  // Without this, [] and {} would compare equal, as both have no keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  if (keys.length !== Object.keys(right).length) return false
  // Counts already match, so one direction suffices; hasOwn tells { x: undefined } from { y:
  // undefined }.
  return keys.every((key) => Object.hasOwn(right, key) && isDeepStrictEqualJson(left[key], right[key]))
}
