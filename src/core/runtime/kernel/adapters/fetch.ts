import type { Timers } from './timers'

/** The fetch adapter: the WHATWG fetch signature. The core never calls the global fetch itself. */
export type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>

/** A request to a service whose address is not set: callers treat it as quiet, not as a failure. */
export class ServiceNotConfiguredError extends Error {
  override name = 'ServiceNotConfiguredError'
}

/** Whether an error, or one it was caused by, is a request to an unconfigured service. */
export function isServiceNotConfigured(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 8; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof ServiceNotConfiguredError) return true
  }
  return false
}

/**
 * `work` under a time limit, headers and body together: its signal aborts once `ms` pass, and the
 * call then fails with `expired()`, also where the fetch behind it does not honour the signal.
 */
export async function withinTimeLimit<T>(
  {
    ms,
    timers,
    expired,
  }: { ms: number; timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>; expired: () => Error },
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const ended = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true })
  })
  const timer = timers.setTimeout(() => controller.abort(expired()), ms)
  try {
    return await Promise.race([work(controller.signal), ended])
  } finally {
    timers.clearTimeout(timer)
  }
}
