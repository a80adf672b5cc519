import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from 'react'
import type { Selector } from '@/state/frame'

export interface ReadableStore {
  getState(): unknown
  subscribe(listener: () => void): () => void
}

const StoreContext = createContext<ReadableStore | null>(null)

/** True while the enclosing screen is not visible; its selectors may then keep their last value. */
export const ScreenFreezingContext = createContext(false)

/** Hands the UI-state store to the screens below it. */
export function UiStateProvider({ store, children }: { store: ReadableStore; children?: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>
}

export function useUiStateStore(): ReadableStore {
  const store = useContext(StoreContext)
  if (!store) throw new Error('useUiStateStore: no UiStateProvider above this component')
  return store
}

const isPlain = (value: unknown): value is object => {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return Array.isArray(value) || proto === Object.prototype || proto === null
}

/**
 * The selector's current value, kept current. Plain records and lists come frozen, so a screen
 * that writes into one fails at once instead of changing the store's state behind its back.
 */
export function useSelectorWithFreeze<R>(selector: Selector<R>): R {
  const store = useUiStateStore()
  const frozen = useContext(ScreenFreezingContext)
  const last = useRef<{ value: R } | null>(null)
  const read = () => {
    // A screen beneath others skips the work of following the store until it shows again.
    if (frozen && last.current) return last.current.value
    const value = selector(store.getState())
    if (isPlain(value) && !Object.isFrozen(value)) Object.freeze(value)
    last.current = { value }
    return value
  }
  return useSyncExternalStore(store.subscribe, read, read)
}
