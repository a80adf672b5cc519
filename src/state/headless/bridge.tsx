import { Provider as JotaiProvider, useAtom, useAtomValue, useSetAtom, useStore } from 'jotai/react'
import {
  type Atom,
  createStore,
  type Getter,
  atom as jotaiAtom,
  type Setter,
  type WritableAtom,
} from 'jotai/vanilla'
import { unwrap } from 'jotai/vanilla/utils'
import { atomEffect as jotaiAtomEffect } from 'jotai-effect'
import { type ReactNode, useRef } from 'react'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { useUiStateStore } from '@/state/react'

export type AtomStore = ReturnType<typeof createStore>

export interface ReduxLikeStore {
  getState(): unknown
  subscribe(listener: () => void): () => void
  dispatch?(action: unknown): unknown
}

export interface HeadlessAdapters {
  storage: StorageAdapter
  /** The timers adapter the polled atoms schedule with; the system's when absent. */
  timers?: Timers
}

/** What every read, write and effect of the headless layer gets besides `get` and `set`. */
export interface HeadlessContext {
  korvex: any
  selectors: any
}

/* ---- the bridge atoms ---- */

export const korvexAtom = jotaiAtom<any>(null)
export const adaptersAtom = jotaiAtom<HeadlessAdapters | null>(null)
export const reduxAtom = jotaiAtom<ReduxLikeStore | null>(null)
/** A copy of the UI-state store's current state; screens read it through the selectors. */
export const uiStateAtom = jotaiAtom<unknown>({})
export const selectorsAtom = jotaiAtom<Record<string, unknown>>({})

const isStore = (value: unknown): value is ReduxLikeStore =>
  Boolean(value) &&
  typeof (value as ReduxLikeStore).getState === 'function' &&
  typeof (value as ReduxLikeStore).subscribe === 'function'

// Once per atom store: from the moment the UI-state store is set, its state is mirrored into uiStateAtom.
reduxAtom.INTERNAL_onInit = (store) => {
  let unsubscribe: (() => void) | undefined
  store.sub(reduxAtom, () => {
    unsubscribe?.()
    unsubscribe = undefined
    const redux = store.get(reduxAtom)
    if (!isStore(redux)) return
    const copy = () => store.set(uiStateAtom, redux.getState())
    unsubscribe = redux.subscribe(copy)
    copy()
  })
}

/* ---- wrapped selectors ---- */

/** A text that is equal for argument lists equal by value. */
export function valueHash(value: unknown): string {
  if (value === undefined) return 'u'
  if (value === null || typeof value === 'boolean' || typeof value === 'number')
    return JSON.stringify(value) ?? 'n'
  if (typeof value === 'string') return JSON.stringify(value)
  if (typeof value === 'bigint') return `${value}n`
  if (Array.isArray(value)) return `[${value.map(valueHash).join(',')}]`
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value)
    if (proto !== Object.prototype && proto !== null && typeof (value as object).toString === 'function')
      return `<${proto?.constructor?.name ?? ''}:${String(value)}>`
    const keys = Object.keys(value as object).sort()
    return `{${keys.map((key) => `${JSON.stringify(key)}:${valueHash((value as any)[key])}`).join(',')}}`
  }
  return `f:${String(value)}`
}

export type WrappedSelector = Atom<any> & ((...args: unknown[]) => WrappedSelector)

/** A selector as an atom over the mirrored state that, called with arguments, gives the wrapped result. */
export function wrapSelector(selector: (...args: any[]) => any): WrappedSelector {
  const derived = jotaiAtom((get) => selector(get(uiStateAtom)))
  const cache = new Map<string, WrappedSelector>()
  const call = (...args: unknown[]) => {
    const key = valueHash(args)
    let hit = cache.get(key)
    if (!hit) {
      hit = wrapSelector(selector(...args))
      cache.set(key, hit)
    }
    return hit
  }
  return new Proxy(call, {
    get: (_target, property) => Reflect.get(derived, property),
    set: (_target, property, value) => Reflect.set(derived, property, value),
    has: (_target, property) => property in derived,
  }) as unknown as WrappedSelector
}

const isPlainContainer = (value: unknown): value is Record<string, unknown> | unknown[] => {
  if (Array.isArray(value)) return true
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function wrapAll(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrapAll)
  if (isPlainContainer(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrapAll(v)]))
  return typeof value === 'function' ? wrapSelector(value as (...args: any[]) => any) : value
}

/** The selectors object with every selector made an atom; rebuilt, with fresh caches, when the selectors change. */
export const selectorsAtomsAtoms = jotaiAtom((get) => wrapAll(get(selectorsAtom)) as Record<string, any>)

const contextOf = (get: Getter): HeadlessContext => ({
  korvex: get(korvexAtom),
  selectors: get(selectorsAtomsAtoms),
})

/* ---- constructors ---- */

type Read<V> = (get: Getter, options: { signal: AbortSignal } & HeadlessContext) => V
type Write<V, R> = (get: Getter, set: Setter, value: V, context: HeadlessContext) => R

export function atom<V>(read: Read<V>): Atom<V>
export function atom<V, W, R>(read: Read<V>, write: Write<W, R>): WritableAtom<V, [W], R>
export function atom<V>(initialValue: V): WritableAtom<V, [V | ((prev: V) => V)], void>
export function atom<V, W, R>(initialValue: V, write: Write<W, R>): WritableAtom<V, [W], R>
export function atom(read: unknown, write?: Write<any, any>): any {
  const writeFn = write
    ? (get: Getter, set: Setter, value: unknown) => write(get, set, value, contextOf(get))
    : undefined
  if (typeof read === 'function') {
    const readFn = (get: Getter, { signal }: { signal: AbortSignal }) =>
      (read as Read<unknown>)(get, { signal, ...contextOf(get) })
    return writeFn ? jotaiAtom(readFn, writeFn) : jotaiAtom(readFn)
  }
  return writeFn ? jotaiAtom(read, writeFn) : jotaiAtom(read)
}

/** An effect atom whose effect also gets `{korvex, selectors}`; it runs again when an atom it read changes. */
export function atomEffect(
  effect: (get: Getter, set: Setter, context: HeadlessContext) => void | (() => void),
) {
  return jotaiAtomEffect((get, set) => effect(get, set, contextOf(get)))
}

/* ---- hydration ---- */

const hydrated = new WeakMap<AtomStore, WeakSet<object>>()

function hydrate(store: AtomStore, pairs: readonly (readonly [WritableAtom<any, any[], any>, unknown])[]) {
  let seen = hydrated.get(store)
  if (!seen) hydrated.set(store, (seen = new WeakSet()))
  for (const [target, value] of pairs) {
    if (seen.has(target)) continue
    seen.add(target)
    store.set(target, value)
  }
}

/** The default atom store of the headless layer. */
export const headlessAtomStore: AtomStore = createStore()

export interface BridgeValues {
  korvex: unknown
  adapters: HeadlessAdapters | null
  reduxStore: ReduxLikeStore | null
  selectors: Record<string, unknown>
}

/** Sets the bridge atoms in an atom store, each only once per store, outside any component tree. */
export function setup(store: AtomStore, { korvex, adapters, reduxStore, selectors }: BridgeValues) {
  hydrate(store, [
    [korvexAtom, korvex],
    [adaptersAtom, adapters],
    [reduxAtom, reduxStore],
    [selectorsAtom, selectors],
  ])
}

export interface ProviderProps {
  korvex: unknown
  adapters: HeadlessAdapters | null
  selectors: Record<string, unknown>
  store?: AtomStore
  children?: ReactNode
}

/** Fills the bridge atoms of `store` once, from the surrounding UI-state store, and provides it below. */
export function Provider({
  korvex,
  adapters,
  selectors,
  store = headlessAtomStore,
  children,
}: ProviderProps) {
  const reduxStore = useUiStateStore()
  setup(store, { korvex, adapters, reduxStore, selectors })
  return <JotaiProvider store={store}>{children}</JotaiProvider>
}

/** The SDK object of the current atom store. */
export const useKorvex = () => useAtomValue(korvexAtom)
/** The plain selectors object: not atoms; components read them through the store's selector hook. */
export const useSelectors = () => useAtomValue(selectorsAtom)

/** Sets each `[atom, value]` into the current atom store on the first render of the caller only. */
export function useHydrateAtoms(pairs: Iterable<readonly [WritableAtom<any, any[], any>, ...unknown[]]>) {
  const store = useStore()
  const done = useRef(false)
  if (done.current) return
  done.current = true
  for (const [target, ...values] of pairs) store.set(target, ...values)
}

export { createStore, unwrap, useAtom, useAtomValue, useSetAtom, useStore }
