import { deepEqual } from './deep-equal'
import { callSafely, guardedObserve, isUpdater, noop, readOnly } from './internal'
import type { Atom, AtomTimers, Listener, ReadableAtom, Unsubscribe, Updater } from './types'

const assertAtom = (atom: unknown, where: string) => {
  const candidate = atom as Atom<unknown> | undefined
  if (!candidate || typeof candidate.get !== 'function' || typeof candidate.observe !== 'function') {
    throw new TypeError(`atoms: ${where} expects an atom`)
  }
}

/** The value is `selector(value of atom)`; values are delivered in source order even when it is async. */
export function compute<S, T>({
  atom,
  selector,
}: {
  atom: ReadableAtom<S>
  selector: (value: S) => T | Promise<T>
}): Atom<T> {
  assertAtom(atom, 'compute')
  if (typeof selector !== 'function') throw new TypeError('atoms: compute expects a selector')
  return {
    get: async () => selector(await atom.get()),
    set: readOnly('computed'),
    reset: readOnly('computed'),
    observe(listener) {
      let active = true
      let chain: Promise<void> = Promise.resolve()
      const unsubscribe = atom.observe((value) => {
        chain = chain
          .then(async () => {
            const result = await selector(value)
            if (active) callSafely(listener, result)
          })
          .catch(noop)
      })
      return () => {
        active = false
        unsubscribe()
      }
    },
  }
}

type Values<R extends Record<string, ReadableAtom<unknown>>> = {
  [K in keyof R]: R[K] extends ReadableAtom<infer T> ? T : never
}

/** An object of the members' values; observers hear from it once every member has delivered. */
export function combine<R extends Record<string, ReadableAtom<unknown>>>(record: R): Atom<Values<R>> {
  if (!record || typeof record !== 'object') throw new TypeError('atoms: combine expects a record of atoms')
  const names = Object.keys(record) as (keyof R & string)[]
  for (const name of names) assertAtom(record[name], `combine member "${name}"`)
  return {
    async get() {
      const values = await Promise.all(names.map((name) => record[name].get()))
      return Object.fromEntries(names.map((name, i) => [name, values[i]])) as Values<R>
    },
    set: readOnly('combined'),
    reset: readOnly('combined'),
    observe(listener) {
      let active = true
      const values: Partial<Values<R>> = {}
      const known = new Set<string>()
      const deliver = () => {
        if (active && known.size === names.length) callSafely(listener, { ...values } as Values<R>)
      }
      const unsubscribes = names.map((name) =>
        record[name].observe((value) => {
          // each member delivers its own atom's value; the mapped type cannot follow that per key
          values[name] = value as Values<R>[typeof name]
          known.add(name)
          deliver()
        }),
      )
      if (names.length === 0) void Promise.resolve().then(deliver)
      return () => {
        active = false
        for (const unsubscribe of unsubscribes) unsubscribe()
      }
    },
  }
}

/** Observers are not called with a value deeply equal to the last one they received. */
export function dedupe<T>(atom: Atom<T>): Atom<T> {
  assertAtom(atom, 'dedupe')
  return {
    get: () => atom.get(),
    set: (value) => atom.set(value),
    reset: () => atom.reset(),
    observe(listener) {
      let has = false
      let last: T
      return guardedObserve(atom.observe.bind(atom), (value: T) => {
        if (has && deepEqual(last, value)) return
        has = true
        last = value
        return listener(value)
      })
    },
  }
}

export interface Difference<T> {
  previous: T | undefined
  current: T
}

/** Observers receive `{previous, current}` pairs; `previous` is undefined on the first. */
export function difference<T>(atom: Atom<T>): Atom<Difference<T>> {
  assertAtom(atom, 'difference')
  return {
    get: async () => ({ previous: undefined, current: await atom.get() }),
    set: readOnly('difference'),
    reset: readOnly('difference'),
    observe(listener) {
      let has = false
      let previous: T | undefined
      return guardedObserve(atom.observe.bind(atom), (current: T) => {
        const pair = { previous: has ? previous : undefined, current }
        has = true
        previous = current
        return listener(pair)
      })
    },
  }
}

/** Only values for which `predicate` holds; `get` waits for one when the current value fails. */
export function filter<T>(atom: Atom<T>, predicate: (value: T) => boolean): Atom<T> {
  assertAtom(atom, 'filter')
  if (typeof predicate !== 'function') throw new TypeError('atoms: filter expects a predicate')
  return {
    get: () => waitUntil({ atom, predicate }),
    set: (value) => atom.set(value),
    reset: () => atom.reset(),
    observe: (listener) =>
      guardedObserve(atom.observe.bind(atom), (value: T) => (predicate(value) ? listener(value) : undefined)),
  }
}

export interface SerializationOptions<T, S> {
  atom: Atom<S>
  serialize?: (value: T) => S
  deserialize?: (stored: S) => T
  /** Declares both functions free of side effects; accepted for callers that state it. */
  pure?: boolean
}

/**
 * `set` stores `serialize(value)`; `get` and observers yield `deserialize(stored)`. No value
 * stays no value in both directions, so clearing and empty keys pass through untouched.
 */
export function withSerialization<T, S = unknown>({
  atom,
  serialize = (value) => value as unknown as S,
  deserialize = (stored) => stored as unknown as T,
}: SerializationOptions<T, S>): Atom<T> {
  assertAtom(atom, 'withSerialization')
  const toStored = (value: T | undefined) => (value === undefined ? undefined : serialize(value))
  const fromStored = (stored: S) => (stored === undefined ? (undefined as T) : deserialize(stored))
  return {
    get: async () => fromStored(await atom.get()),
    set(value?: T | Updater<T>) {
      if (isUpdater<T>(value)) {
        return atom.set(async (stored: S) => toStored(await value(fromStored(stored))) as S)
      }
      return atom.set(toStored(value))
    },
    reset: () => atom.reset(),
    observe: (listener) =>
      guardedObserve(atom.observe.bind(atom), (stored: S) => listener(fromStored(stored))),
  }
}

const overlay = <V extends object, S>(base: V, stored: S): V & S =>
  (stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? { ...base, ...stored }
    : { ...base }) as V & S

/** The fixed object `value` overlaid with the stored object: stored keys win, missing keys come from `value`. */
export function mergeWithValue<S, V extends object>({
  atom,
  value,
}: {
  atom: Atom<S>
  value: V
}): Atom<V & S> {
  assertAtom(atom, 'mergeWithValue')
  if (value === null || typeof value !== 'object')
    throw new TypeError('atoms: mergeWithValue expects a value object')
  return {
    get: async () => overlay(value, await atom.get()),
    set(next?: (V & S) | Updater<V & S>) {
      if (isUpdater<V & S>(next)) return atom.set((stored: S) => next(overlay(value, stored)))
      return atom.set(next)
    },
    reset: () => atom.reset(),
    observe: (listener) =>
      guardedObserve(atom.observe.bind(atom), (stored: S) => listener(overlay(value, stored))),
  }
}

const globalTimers: AtomTimers = {
  // looked up at call time so fake timers installed later are honoured
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: ReturnType<typeof globalThis.setTimeout>) => globalThis.clearTimeout(handle),
}

export class WaitUntilTimeoutError extends Error {
  override name = 'WaitUntilTimeoutError'
}

/**
 * The first value of `atom`, current or later, for which `predicate` holds. With
 * `rejectAfter` (ms) it rejects when none arrives in that time.
 */
export function waitUntil<T>({
  atom,
  predicate,
  rejectAfter,
  timers = globalTimers,
}: {
  atom: Atom<T>
  predicate: (value: T) => boolean
  rejectAfter?: number
  timers?: AtomTimers
}): Promise<T> {
  assertAtom(atom, 'waitUntil')
  if (typeof predicate !== 'function') throw new TypeError('atoms: waitUntil expects a predicate')
  return new Promise<T>((resolve, reject) => {
    let settled = false
    let unsubscribe: Unsubscribe | undefined
    let timer: unknown
    const finish = () => {
      settled = true
      if (timer !== undefined) timers.clearTimeout(timer)
      unsubscribe?.()
    }
    const onValue: Listener<T> = (value) => {
      if (settled) return
      let passes: boolean
      try {
        passes = predicate(value)
      } catch (error) {
        finish()
        reject(error)
        return
      }
      if (passes) {
        finish()
        resolve(value)
      }
    }
    if (rejectAfter !== undefined) {
      timer = timers.setTimeout(() => {
        if (settled) return
        finish()
        reject(new WaitUntilTimeoutError(`atoms: no matching value within ${rejectAfter} ms`))
      }, rejectAfter)
    }
    unsubscribe = atom.observe(onValue)
    // the atom may have delivered synchronously, before observe returned
    if (settled) unsubscribe()
  })
}
