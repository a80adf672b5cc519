/**
 * Which tab of the web target runs the wallet core: one tab of an origin at a time holds the lock.
 * Another tab asks the holder to let go and waits until it has, so two cores never share the
 * stores.
 */
export interface TabLock {
  /** Takes the lock when no tab holds it; undefined at once when another does. */
  tryAcquire(onYieldRequest: () => void): Promise<TabLease | undefined>
  /** Asks the holder to let go and resolves once this tab holds the lock. */
  takeOver(onYieldRequest: () => void): Promise<TabLease>
  /** Stops listening to the other tabs and lets go of a lock still held. */
  close(): void
}

/**
 * A held lock. `onYieldRequest` (given when it was taken) runs, possibly more than once, when
 * another tab asks for it; the holder stops its core first and releases after.
 */
export interface TabLease {
  /** Lets another tab take the lock. Releasing twice does nothing. */
  release(): void
}
