import type { TabLease, TabLock } from '@/platform/tab-lock'

/** A core this tab runs; `stop` ends it for good and closes its stores. */
export interface RunningCore {
  stop(): Promise<void>
}

export type TabSessionState<R extends RunningCore> =
  /** Finding out whether another tab runs the wallet. */
  | { status: 'starting' }
  /** This tab runs the core. */
  | { status: 'active'; running: R }
  /** Another tab runs the wallet; this one waits to be asked to take over. */
  | { status: 'elsewhere' }
  /** Waiting for the other tab to stop its core. */
  | { status: 'taking-over' }
  /** Stopping this tab's core for another tab. */
  | { status: 'moving' }
  /** This tab let another run the wallet. */
  | { status: 'moved' }
  /** The core could not start here. */
  | { status: 'failed' }

export interface TabSession<R extends RunningCore> {
  readonly state: TabSessionState<R>
  subscribe(listener: (state: TabSessionState<R>) => void): () => void
  /** Runs the core here unless another tab does. */
  start(): Promise<void>
  /** Asks the tab that runs the core to stop it, then runs it here. */
  takeOver(): Promise<void>
}

export interface TabSessionOptions<R extends RunningCore> {
  tabLock: TabLock
  /** Assembles a fresh core over fresh stores; called only while this tab holds the lock. */
  startCore: () => R
  /** Where a failed start or stop is told; the screen says only what failed. */
  onError?: (error: unknown) => void
}

/**
 * Keeps the wallet core to one tab: a tab runs its core only while it holds the tab lock, and a
 * tab asked to let go stops its core (lock, monitors, stores) before it releases the lock, so two
 * cores never write the same stores.
 */
export function createTabSession<R extends RunningCore>({
  tabLock,
  startCore,
  onError = () => {},
}: TabSessionOptions<R>): TabSession<R> {
  let state: TabSessionState<R> = { status: 'starting' }
  const listeners = new Set<(state: TabSessionState<R>) => void>()
  let held: { lease: TabLease; running?: R } | undefined
  let yieldRequested = false
  let moving: Promise<void> | undefined
  let starting: Promise<void> | undefined

  const set = (next: TabSessionState<R>) => {
    state = next
    for (const listener of listeners) listener(next)
  }

  const letGo = () =>
    (moving ??= (async () => {
      const current = held
      if (!current) return
      set({ status: 'moving' })
      try {
        await current.running?.stop()
      } catch (error) {
        onError(error)
      } finally {
        // The stores are closed even when a step of the stop failed: the lock can go.
        held = undefined
        current.lease.release()
        moving = undefined
        set({ status: 'moved' })
      }
    })())

  const onYieldRequest = () => {
    // A request may come before the core is up; it is answered once it is.
    if (held?.running) void letGo()
    else yieldRequested = true
  }

  const run = (lease: TabLease) => {
    held = { lease }
    try {
      held.running = startCore()
    } catch (error) {
      held = undefined
      lease.release()
      onError(error)
      set({ status: 'failed' })
      return
    }
    set({ status: 'active', running: held.running })
    if (yieldRequested) void letGo()
  }

  const acquire = async (take: (onYieldRequest: () => void) => Promise<TabLease | undefined>) => {
    yieldRequested = false
    let lease: TabLease | undefined
    try {
      lease = await take(onYieldRequest)
    } catch (error) {
      onError(error)
      set({ status: 'failed' })
      return
    }
    if (lease) run(lease)
    else set({ status: 'elsewhere' })
  }

  return {
    get state() {
      return state
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    start: () => (starting ??= acquire((onYield) => tabLock.tryAcquire(onYield))),
    async takeOver() {
      if (state.status !== 'elsewhere' && state.status !== 'moved') return
      set({ status: 'taking-over' })
      await acquire((onYield) => tabLock.takeOver(onYield))
    },
  }
}
