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
