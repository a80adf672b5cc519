import { createMemoizedSelector, type Selector } from '@/state/frame'

const isPlainRecord = (value: object) => {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function equal(a: unknown, b: unknown, seen: Map<object, Set<object>>): boolean {
  if (Object.is(a, b)) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  // Assets hold themselves as their base asset: a pair already under comparison counts as equal.
  let pairs = seen.get(a)
  if (pairs?.has(b)) return true
  if (!pairs) seen.set(a, (pairs = new Set()))
  pairs.add(b)
  const same = (x: readonly unknown[], y: readonly unknown[]) =>
    x.length === y.length && x.every((value, i) => equal(value, y[i], seen))
  if (Array.isArray(a)) return same(a, b as unknown[])
  if (a instanceof Set) return same([...a], [...(b as Set<unknown>)])
  if (a instanceof Map) return same([...a], [...(b as Map<unknown, unknown>)])
  if (a instanceof Date) return a.getTime() === (b as Date).getTime()
  if (isPlainRecord(a)) {
    const keys = Object.keys(a)
    const other = Object.keys(b)
    // order counts: the records here are ordered lists of assets
    if (!same(keys, other)) return false
    return keys.every((key) => equal((a as any)[key], (b as any)[key], seen))
  }
  // Amounts and unit types compare by value; any other instance only by identity.
  const equals = (a as { equals?: unknown }).equals
  if (typeof equals === 'function') {
    try {
      return Boolean(equals.call(a, b))
    } catch {
      return false
    }
  }
  return false
}

/** Structural equality of plain records, lists, sets, maps and the objects of the state (order counts). */
export const deepEqual = (a: unknown, b: unknown): boolean => equal(a, b, new Map())

/**
 * A selector whose inputs count as unchanged while each is deep-equal to its previous value, so
 * `resultFunction` runs again only when some input changed in content.
 */
export function createDeepEqualSelector<R>(
  inputs: readonly Selector[],
  resultFunction: (...values: any[]) => R,
): Selector<R> {
  if (typeof resultFunction !== 'function') throw new TypeError('expected resultFunction')
  for (const input of inputs) if (typeof input !== 'function') throw new TypeError('expected input selectors')
  let last: { values: unknown[]; result: R } | undefined
  return (state) => {
    const values = inputs.map((input) => input(state))
    if (last && values.every((value, i) => deepEqual(value, last!.values[i]))) {
      // the next call meets these values by identity first
      last.values = values
      return last.result
    }
    last = { values, result: resultFunction(...values) }
    return last.result
  }
}

/**
 * A selector memoised on its inputs by identity whose output keeps its previous identity while
 * the new output is deep-equal to it.
 */
export function createDeepEqualOutputSelector<R>(
  inputs: readonly Selector[],
  resultFunction: (...values: any[]) => R,
): Selector<R> {
  const inner = createMemoizedSelector(inputs, resultFunction)
  let last: { computed: R; kept: R } | undefined
  return (state) => {
    const computed = inner(state)
    // the inner result stays the same object until an input changes: compare each new one once
    if (last && computed === last.computed) return last.kept
    const kept = last && deepEqual(last.kept, computed) ? last.kept : computed
    last = { computed, kept }
    return kept
  }
}
