import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react'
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

// timers past about 24.8 days overflow to an immediate call
const LONGEST_WAIT_MS = 2 ** 31 - 1

/**
 * Draws the component once more when the clock reaches `time`, for values read against the clock
 * (a waiting period that ends without any event). Nothing is scheduled for a time already past.
 */
export function useRedrawAt(time: number | undefined, now: () => number = Date.now): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0)
  const [generation, wake] = useReducer((count: number) => count + 1, 0)
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step of a long wait runs it again
  useEffect(() => {
    if (time === undefined || !Number.isFinite(time)) return
    const wait = time - now()
    if (wait < 0) return
    // a wait past the longest timer is taken in steps
    const timer = setTimeout(wait > LONGEST_WAIT_MS ? wake : redraw, Math.min(wait + 1, LONGEST_WAIT_MS))
    return () => clearTimeout(timer)
  }, [time, now, generation])
}
