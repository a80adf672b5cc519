import { useStore } from 'jotai/react'
import { type Atom, type Getter, atom as jotaiAtom, type WritableAtom } from 'jotai/vanilla'
import { unwrap } from 'jotai/vanilla/utils'
import { useCallback } from 'react'
import { createSystemTimers, type TimerHandle, type Timers } from '@/core/runtime/kernel/adapters'
import { type AtomStore, adaptersAtom, atom, type HeadlessContext } from './bridge'

const systemTimers = createSystemTimers()
/** The timers adapter of the store's bridge, or the system's when none was given. */
const timersOf = (store: AtomStore): Timers => store.get(adaptersAtom)?.timers ?? systemTimers

export interface PollingResult<V> {
  value: V
  /** Milliseconds to the next read; without it, polling stops. */
  interval?: number
  error?: unknown
}

const NO_RESULT = () => undefined

/**
 * An asynchronous atom that reads again after the interval its own result asks for, while mounted.
 * A remount keeps the rhythm of the last scheduled refresh.
 */
export function atomWithPolling<V>(
  read: (get: Getter, options: { signal: AbortSignal } & HeadlessContext) => Promise<PollingResult<V>>,
): WritableAtom<Promise<V>, [unknown?], void> {
  const counter = jotaiAtom(0)
  const schedule: {
    store?: AtomStore
    at?: number
    interval?: number
    timer?: TimerHandle
  } = {}
  const result = atom(async (get: Getter, options: { signal: AbortSignal } & HeadlessContext) => {
    get(counter)
    return read(get, options)
  })
  result.INTERNAL_onInit = (store) => {
    schedule.store = store
    schedule.at = undefined
    schedule.interval = undefined
  }
  const view = unwrap(result, NO_RESULT)
  const polling = jotaiAtom(
    async (get) => (await get(result)).value,
    () => {},
  )
  polling.onMount = () => {
    const store = schedule.store
    if (!store) return
    const timers = timersOf(store)
    const cancel = () => {
      if (schedule.timer !== undefined) timers.clearTimeout(schedule.timer)
      schedule.timer = undefined
    }
    const refreshIn = (ms: number) => {
      cancel()
      schedule.timer = timers.setTimeout(() => {
        schedule.timer = undefined
        store.set(counter, (n) => n + 1)
      }, ms)
    }
    const current = (): PollingResult<V> | undefined => {
      try {
        return store.get(view)
      } catch {
        return undefined // a failed read counts as no result
      }
    }
    const onChange = () => {
      const value = current()
      if (!value || typeof value !== 'object' || !('interval' in value) || typeof value.interval !== 'number')
        return cancel()
      schedule.at = timers.now()
      schedule.interval = value.interval
      refreshIn(value.interval)
    }
    const unsubscribe = store.sub(view, onChange)
    if (schedule.at !== undefined && schedule.interval !== undefined)
      refreshIn(Math.max(0, schedule.at + schedule.interval - timers.now()))
    else if (current()) onChange()
    return () => {
      unsubscribe()
      cancel()
    }
  }
  return polling
}

export const HEADLESS_UI_NAMESPACE = 'headless-ui'

/** An atom persisted in the storage namespace "headless-ui"; writing the absent value deletes the key. */
export function atomWithStorage<V>(key: string, defaultValue: V): WritableAtom<V, [V | undefined], void> {
  if (typeof key !== 'string' || key === '') throw new TypeError('expected storage key')
  const backing = jotaiAtom<V>(defaultValue)
  // a value written before the stored one has loaded is the newer one: the load must not undo it
  const written = jotaiAtom(false)
  backing.INTERNAL_onInit = (store) => {
    const storage = store.get(adaptersAtom)?.storage
    if (!storage) return
    storage
      .namespace(HEADLESS_UI_NAMESPACE)
      .get<V>(key)
      .then(
        (stored) => {
          if (store.get(written)) return
          store.set(backing, stored === undefined || stored === null ? defaultValue : stored)
        },
        () => {},
      )
  }
  return jotaiAtom(
    (get) => get(backing),
    (get, set, value: V | undefined) => {
      set(written, true)
      set(backing, (value === undefined ? defaultValue : value) as V)
      const storage = get(adaptersAtom)?.storage
      if (!storage) return
      const namespace = storage.namespace(HEADLESS_UI_NAMESPACE)
      // Not awaited; a failed write leaves the value in memory only.
      ;(value === undefined ? namespace.delete(key) : namespace.set(key, value)).catch(() => {})
    },
  )
}

export type Loadable<V> =
  | { loading: true; data: null; error: null }
  | { loading: false; data: V; error: null }
  | { loading: false; data: null; error: unknown }

const PENDING = Symbol('pending')
const pendingFallback = () => PENDING
const LOADING = Object.freeze({ loading: true, data: null, error: null }) as Loadable<never>
const loadables = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>()

/** `{loading, data, error}` of a source atom; one per source. */
export function loadable<V>(source: Atom<V>): Atom<Loadable<Awaited<V>>> {
  let made = loadables.get(source)
  if (!made) {
    const unwrapped = unwrap(source as Atom<unknown>, pendingFallback)
    made = jotaiAtom((get): Loadable<unknown> => {
      let value: unknown
      try {
        value = get(unwrapped)
      } catch (error) {
        return { loading: false, data: null, error }
      }
      return value === PENDING ? LOADING : { loading: false, data: value, error: null }
    })
    loadables.set(source, made)
  }
  return made as Atom<Loadable<Awaited<V>>>
}

/** A function that runs `callback(get, set, ...args)` against the current atom store. */
export function useAtomCallback<A extends unknown[], R>(
  callback: (get: AtomStore['get'], set: AtomStore['set'], ...args: A) => R,
  dependencies: readonly unknown[],
): (...args: A) => R {
  const store = useStore()
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-made when the caller's dependencies change
  return useCallback((...args: A) => callback(store.get, store.set, ...args), [store, ...dependencies])
}
