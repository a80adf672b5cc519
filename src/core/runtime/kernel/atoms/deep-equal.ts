export interface DeepEqualOptions {
  /**
   * Order counts: records must list their keys in the same order, and sets and maps their members;
   * set members and map keys are then compared deeply. For selectors whose records are ordered lists.
   */
  ordered?: boolean
}

/**
 * Structural equality for plain data, Maps, Sets, Dates and value objects with `equals` or `toJSON`.
 * A key whose value is undefined counts as absent, as it does once the data is stored.
 */
export function deepEqual(a: unknown, b: unknown, options: DeepEqualOptions = {}): boolean {
  return equal(a, b, options.ordered === true, new Map())
}

function equal(a: unknown, b: unknown, ordered: boolean, seen: Map<object, Set<object>>): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  // a pair already under comparison higher up counts as equal (cycles, assets that are their own base)
  let pairs = seen.get(a)
  if (pairs?.has(b)) return true
  if (!pairs) seen.set(a, (pairs = new Set()))
  pairs.add(b)
  const inOrder = (x: readonly unknown[], y: readonly unknown[]) =>
    x.length === y.length && x.every((value, i) => equal(value, y[i], ordered, seen))
  if (a instanceof Date) return a.getTime() === (b as Date).getTime()
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>
    if (ordered) return inOrder([...a], [...other])
    if (a.size !== other.size) return false
    for (const [key, value] of a) {
      if (!other.has(key) || !equal(value, other.get(key), ordered, seen)) return false
    }
    return true
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>
    if (ordered) return inOrder([...a], [...other])
    if (a.size !== other.size) return false
    for (const value of a) if (!other.has(value)) return false
    return true
  }
  if (Array.isArray(a)) return inOrder(a, b as unknown[])
  const proto = Object.getPrototypeOf(a)
  if (proto !== Object.prototype && proto !== null) {
    // Class instances may keep their state in private fields that keys cannot see:
    // trust their own equality, else their JSON form, else treat them as different.
    const value = a as { equals?: (other: unknown) => boolean; toJSON?: () => unknown }
    if (typeof value.equals === 'function') {
      try {
        return Boolean(value.equals(b))
      } catch {
        // amounts of other units refuse to compare: they differ
        return false
      }
    }
    if (typeof value.toJSON === 'function') {
      return equal(value.toJSON(), (b as { toJSON: () => unknown }).toJSON(), ordered, seen)
    }
    return false
  }
  const recordA = a as Record<string, unknown>
  const recordB = b as Record<string, unknown>
  const keysA = Object.keys(recordA).filter((key) => recordA[key] !== undefined)
  const keysB = Object.keys(recordB).filter((key) => recordB[key] !== undefined)
  if (keysA.length !== keysB.length) return false
  if (ordered && keysA.some((key, i) => key !== keysB[i])) return false
  return keysA.every((key) => Object.hasOwn(recordB, key) && equal(recordA[key], recordB[key], ordered, seen))
}
