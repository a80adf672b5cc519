import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import { ApiError } from './api-error'

export const DEFAULT_REQUEST_TIMEOUT = 30_000

/** What a chain client's requests need of the transport. */
export interface HttpTransport {
  fetch: Fetch
  timers?: Timers
  /** Milliseconds before a request (headers and body) is abandoned; needs `timers`. */
  requestTimeout?: number
}

/** The URL without its query, which may carry keys or addresses: the form errors carry. */
export const safeUrl = (url: string) => url.split('?')[0]

/**
 * The transport's fetch and the body read as text under one time limit. No reply (or no body in
 * time) becomes a retryable `ApiError` carrying `api`; the status is left to the caller.
 */
export async function fetchText(
  transport: HttpTransport,
  url: string,
  init: Omit<RequestInit, 'signal'>,
  api: { url?: string; method?: string },
): Promise<{ response: Response; text: string }> {
  const timeout = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
  const controller = new AbortController()
  const { timers } = transport
  const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
  try {
    const response = await transport.fetch(url, { ...init, signal: controller.signal })
    return { response, text: await response.text() }
  } catch (error) {
    const message = controller.signal.aborted
      ? `request timed out after ${timeout} ms`
      : ((error as Error)?.message ?? String(error))
    throw new ApiError(message, { retry: true, api })
  } finally {
    if (handle !== undefined) timers!.clearTimeout(handle)
  }
}
