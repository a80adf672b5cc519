import type { Timers } from './timers'

export interface RetryOptions {
  /** The wait before each further try; as many tries follow as there are delays. */
  delays: readonly number[]
  /** Whether a failure is worth another try; any other reaches the caller at once. */
  retryable?: (error: unknown) => boolean
  /** The clock of the waits; without it (or for a wait of 0) the next try starts at once. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** Ends a wait with its timer, and starts no further try, when the caller stops. */
  signal?: AbortSignal
}

/** Waits `ms` on the timers adapter; an aborted signal clears the timer and rejects with its reason. */
export function wait(
  ms: number,
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  signal?: AbortSignal,
): Promise<void> {
  if (signal?.aborted) return Promise.reject(signal.reason)
  if (ms <= 0 || !timers) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      timers.clearTimeout(handle)
      reject(signal!.reason)
    }
    const handle = timers.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve()
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

/**
 * Runs `fn`; after a retryable failure waits the next delay and tries again, and once the delays
 * are spent gives up with the last failure.
 */
export async function retry<T>(
  fn: (attempt: number) => Promise<T>,
  { delays, retryable = () => true, timers, signal }: RetryOptions,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    if (signal?.aborted) throw signal.reason
    try {
      return await fn(attempt)
    } catch (error) {
      if (attempt >= delays.length || signal?.aborted || !retryable(error)) throw error
      if (delays[attempt] > 0 && timers) await wait(delays[attempt], timers, signal)
    }
  }
}
