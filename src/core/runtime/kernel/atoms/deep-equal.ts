/**
 * Structural equality for plain data, Maps, Sets, Dates and value objects with `equals` or `toJSON`.
 * A key whose value is undefined counts as absent, as it does once the data is stored.
 */
export function deepEqual(a: unknown, b: unknown, seen = new Map<object, object>()): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  // a pair already under comparison higher up counts as equal (cycles)
  if (seen.get(a) === b) return true
  seen.set(a, b)
  if (a instanceof Date) return a.getTime() === (b as Date).getTime()
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>
    if (a.size !== other.size) return false
    for (const [key, value] of a) {
      if (!other.has(key) || !deepEqual(value, other.get(key), seen)) return false
    }
    return true
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>
    if (a.size !== other.size) return false
    for (const value of a) if (!other.has(value)) return false
    return true
  }
  if (Array.isArray(a)) {
    const other = b as unknown[]
    if (a.length !== other.length) return false
    return a.every((value, i) => deepEqual(value, other[i], seen))
  }
  const proto = Object.getPrototypeOf(a)
  if (proto !== Object.prototype && proto !== null) {
    // Class instances may keep their state in private fields that keys cannot see:
    // trust their own equality, else their JSON form, else treat them as different.
    const value = a as { equals?: (other: unknown) => boolean; toJSON?: () => unknown }
    if (typeof value.equals === 'function') return value.equals(b)
    if (typeof value.toJSON === 'function') {
      return deepEqual(value.toJSON(), (b as { toJSON: () => unknown }).toJSON(), seen)
    }
    return false
  }
  const recordA = a as Record<string, unknown>
  const recordB = b as Record<string, unknown>
  const keysA = Object.keys(recordA).filter((key) => recordA[key] !== undefined)
  const keysB = Object.keys(recordB).filter((key) => recordB[key] !== undefined)
  if (keysA.length !== keysB.length) return false
  return keysA.every((key) => Object.hasOwn(recordB, key) && deepEqual(recordA[key], recordB[key], seen))
}
