import { createSelectorCreator, lruMemoize } from 'reselect'

const isPlainRecord = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Equality by content: plain records and lists member by member, values with an `equals` method of
 * the same class (amounts, unit types, wallet accounts) by that method, everything else by identity.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((item, index) => deepEqual(item, b[index]))
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a)
    if (keys.length !== Object.keys(b).length) return false
    return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]))
  }
  const equals = (a as { equals?: unknown }).equals
  if (typeof equals === 'function' && Object.getPrototypeOf(a) === Object.getPrototypeOf(b)) {
    try {
      return Boolean(equals.call(a, b))
    } catch {
      return false
    }
  }
  return false
}

const options = { inputStabilityCheck: 'never', identityFunctionCheck: 'never' } as const

/** A memoised selector creator whose inputs are compared by content. */
export const createDeepEqualSelector = createSelectorCreator({
  memoize: lruMemoize,
  memoizeOptions: { equalityCheck: deepEqual },
  argsMemoize: lruMemoize,
  devModeChecks: options,
})

/** A memoised selector whose result is replaced by the previous one while the two are equal in content. */
export const createDeepEqualOutputSelector = createSelectorCreator({
  memoize: lruMemoize,
  memoizeOptions: { resultEqualityCheck: deepEqual },
  argsMemoize: lruMemoize,
  devModeChecks: options,
})
