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
