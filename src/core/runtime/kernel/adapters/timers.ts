export type TimerHandle = ReturnType<typeof globalThis.setTimeout>

/** The timers adapter: everything periodic in the core goes through it, so tests drive it with fake timers. */
export interface Timers {
  setTimeout(callback: () => void, ms?: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(callback: () => void, ms?: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
  /** Milliseconds since the epoch. */
  now(): number
}

/**
 * Timers over the global functions. Each call looks the global up afresh, so timers made before
 * vi.useFakeTimers() still follow the fake clock.
 */
export function createSystemTimers(): Timers {
  return {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle),
    now: () => Date.now(),
  }
}

/**
 * Settles like `running` when it settles within `ms`; otherwise with what `expired` gives (its value,
 * or its throw as the failure), and a later answer is dropped. The timer never outlives the race.
 */
export function settleWithin<T, U>(
  running: Promise<T>,
  {
    ms,
    timers,
    expired,
  }: { ms: number; timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>; expired: () => U },
): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      try {
        resolve(expired())
      } catch (error) {
        reject(error)
      }
    }, ms)
    running.then(
      (value) => {
        timers.clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        timers.clearTimeout(timer)
        reject(error)
      },
    )
  })
}
