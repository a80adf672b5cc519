import { createSelectorCreator, lruMemoize } from 'reselect'
import type { Selector } from './types'

// One kept pair of inputs and result per selector, compared by identity; no history.
const createLruSelector = createSelectorCreator({
  memoize: lruMemoize,
  argsMemoize: lruMemoize,
  devModeChecks: { inputStabilityCheck: 'never', identityFunctionCheck: 'never' },
})

export interface MemoizedSelector<R = any> extends Selector<R> {
  /** How often the result function ran. */
  recomputations(): number
  resetRecomputations(): void
}

const constant = () => undefined

/** A selector that runs `resultFunction` only when some input value changed by identity. */
export function createMemoizedSelector<R>(
  inputs: readonly Selector[],
  resultFunction: (...values: any[]) => R,
): MemoizedSelector<R> {
  if (typeof resultFunction !== 'function') throw new TypeError('expected resultFunction')
  for (const input of inputs) if (typeof input !== 'function') throw new TypeError('expected input selectors')
  const list = inputs.length ? [...inputs] : [constant]
  const fn = inputs.length ? resultFunction : () => resultFunction()
  return (createLruSelector as any)(list, fn) as MemoizedSelector<R>
}

/**
 * A creator that keeps every value it made under the key of its parameters (the first parameter
 * itself unless `key` is given), for as long as the creator lives.
 */
export function memoizeCreator<A extends any[], R>(create: (...args: A) => R, key?: (...args: A) => unknown) {
  const cache = new Map<unknown, R>()
  return (...args: A): R => {
    const k = key ? key(...args) : args[0]
    if (cache.has(k)) return cache.get(k) as R
    const made = create(...args)
    cache.set(k, made)
    return made
  }
}

/** A lookup function that answers each key once; make a new one whenever its inputs change. */
export const memoizeByKey = memoizeCreator

/** JSON text of the arguments, the usual key of creators whose arguments are records. */
export const jsonKey = (...args: unknown[]): string => JSON.stringify(args)

export const EMPTY_RECORD: Readonly<Record<string, never>> = Object.freeze({})
export const EMPTY_LIST: readonly never[] = Object.freeze([])

/** Wraps a selector so that it answers its previous value while the new one equals it. */
export function keepWhileEqual<R>(selector: Selector<R>, equals: (a: R, b: R) => boolean): Selector<R> {
  let has = false
  let last: R
  return (state) => {
    const next = selector(state)
    if (has && (next === last || equals(last, next))) return last
    has = true
    last = next
    return next
  }
}

export const hasOwn = (record: unknown, key: PropertyKey): boolean =>
  record !== null && typeof record === 'object' && Object.hasOwn(record, key)

/** The value under an own key of a record; never an inherited one ("constructor", "toString"). */
export function own<T = any>(record: unknown, key: PropertyKey): T | undefined {
  return hasOwn(record, key) ? (record as any)[key] : undefined
}
