import { type Fetch, retry, type Timers } from '@/core/runtime/kernel/adapters'
import { ApiError } from './api-error'

export const DEFAULT_REQUEST_TIMEOUT = 30_000

/** What a chain client's requests need of the transport. */
export interface HttpTransport {
  fetch: Fetch
  timers?: Timers
  /** Milliseconds before a request (headers and body) is abandoned; needs `timers`. */
  requestTimeout?: number
}

/**
 * A JSON text with each integer past 2^53 as its digits: servers that write 64-bit amounts as plain
 * JSON numbers would have them rounded by a float.
 */
export function parseJsonExact(text: string): unknown {
  return (
    JSON.parse as (t: string, r: (k: string, v: unknown, c?: { source?: string }) => unknown) => unknown
  )(text, (_key, value, context) =>
    typeof value === 'number' && !Number.isSafeInteger(value) && /^\d+$/.test(context?.source ?? '')
      ? context!.source
      : value,
  )
}

/**
 * The URL without its query or fragment, which may carry keys or addresses, and without the
 * `user:password@` of its authority: the form errors and logs carry.
 */
export const safeUrl = (url: string) =>
  url.replace(/[?#].*$/s, '').replace(/^([a-z][a-z\d+.-]*:)?\/\/[^/]*@/i, '$1//')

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

/** A request of the JSON client: a POST of `body` as JSON, a GET without one. */
export interface JsonRequest {
  url: string
  body?: unknown
}

export type JsonSend = (request: JsonRequest) => Promise<unknown>
/** Refuses a parsed answer in the service's own error form by throwing. */
export type JsonBodyCheck = (body: unknown, api: { url: string }) => void

/** Waits through the transport's timers: nothing in chain code reaches the global clock. */
export function sleep(transport: Pick<HttpTransport, 'timers'>, ms: number): Promise<void> {
  const { timers } = transport
  if (!timers) return Promise.resolve()
  return new Promise((resolve) => timers.setTimeout(resolve, ms))
}

/**
 * A POST of a JSON body (a GET without one) under one time limit over headers and body. No reply,
 * a failure status (retryable from 500 up), an answer that is not JSON and a body the check
 * refuses become `ApiError`s carrying the URL without its query.
 */
export function createJsonPost(transport: HttpTransport, check: JsonBodyCheck = () => {}): JsonSend {
  if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  return async ({ url, body }) => {
    const api = { url: safeUrl(url) }
    const { response, text } = await fetchText(
      transport,
      url,
      body === undefined
        ? { method: 'GET', headers: { accept: 'application/json' } }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', accept: 'application/json' },
            body: JSON.stringify(body),
          },
      api,
    )
    const { status, statusText, ok } = response
    if (!ok) throw new ApiError(`${status} ${statusText}`, { retry: status >= 500, api })
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new ApiError(`${status} ${statusText} (invalid JSON response)`, { retry: true, api })
    }
    check(parsed, api)
    return parsed
  }
}

export interface RetryRules {
  /** How many more times a failure marked retry is tried. */
  retryCount?: number
  /** The wait before the n-th retry is n times this. */
  delayMs?: number
}

/** Repeats a request whose `ApiError` is marked retry, at most `retryCount` more times, spaced out. */
export function retryMiddleware(
  transport: Pick<HttpTransport, 'timers'>,
  { retryCount = 2, delayMs = 500 }: RetryRules = {},
) {
  const delays = Array.from({ length: Math.max(0, retryCount) }, (_, attempt) => delayMs * (attempt + 1))
  return (next: JsonSend): JsonSend =>
    (request) =>
      retry(() => next(request), {
        delays,
        timers: transport.timers,
        retryable: (error) => error instanceof ApiError && error.retry,
      })
}

/**
 * The chain's JSON client: `read` tries a failure marked retry again under the rules; `broadcast`
 * sends once, since a lost answer may hide a transaction that landed, and a second send of it is
 * for the chain to decide after looking it up.
 */
export function createJsonClient(
  transport: HttpTransport,
  { check, ...rules }: RetryRules & { check?: JsonBodyCheck } = {},
): { read: JsonSend; broadcast: JsonSend } {
  const broadcast = createJsonPost(transport, check)
  return { read: retryMiddleware(transport, rules)(broadcast), broadcast }
}
