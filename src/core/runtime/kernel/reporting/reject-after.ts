import type { Timers } from '@/core/runtime/kernel/adapters'

type TimeoutTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>

// Looked up at call time so fake timers installed later are honoured.
const globalTimers: TimeoutTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
}

export interface RejectAfter {
  promise: Promise<never>
  clear(): void
}

/** A deadline: `promise` rejects with `new Error(message)` after `ms`; after `clear()` it never settles. */
export function rejectAfter(ms: number, message: string, timers: TimeoutTimers = globalTimers): RejectAfter {
  let handle: ReturnType<Timers['setTimeout']> | undefined
  let cleared = false
  const promise = new Promise<never>((_, reject) => {
    handle = timers.setTimeout(() => {
      if (!cleared) reject(new Error(message))
    }, ms)
  })
  // A deadline nobody races against must not surface as an unhandled rejection.
  promise.catch(() => {})
  return {
    promise,
    clear() {
      cleared = true
      timers.clearTimeout(handle)
    },
  }
}
