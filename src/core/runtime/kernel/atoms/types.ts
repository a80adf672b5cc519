export type Listener<T> = (value: T) => unknown
export type Unsubscribe = () => void
/** Receives the value produced by the previous `set` and returns the next one. */
export type Updater<T> = (previous: T) => T | Promise<T>

export interface Atom<T> {
  /** The current value; waits for the first value of an atom that starts empty. */
  get(): Promise<T>
  /** Stores a value, or the result of an updater. Called without a value, clears the atom. */
  set(value?: T | Updater<T>): Promise<void>
  /** Calls `listener` with the current value once known and then with every later value. */
  observe(listener: Listener<T>): Unsubscribe
  /** Returns the atom to its default value. */
  reset(): Promise<void>
}

/**
 * The reading half of an atom. An atom is invariant in its value (it takes values and updaters);
 * this half is covariant, so an atom of a narrower value serves code that only reads.
 */
export type ReadableAtom<T> = Pick<Atom<T>, 'get' | 'observe'>

export type AtomValue<A> = A extends Atom<infer T> ? T : never

/** Timer functions `waitUntil` needs; any timers adapter fits. */
export interface AtomTimers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}
