import { deepEqual as equalData } from '@/core/runtime/kernel/atoms'
import { createMemoizedSelector, type Selector } from '@/state/frame'

/** Structural equality of the state's records, lists, sets, maps and value objects; order counts. */
export const deepEqual = (a: unknown, b: unknown): boolean => equalData(a, b, { ordered: true })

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
