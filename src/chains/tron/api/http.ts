import { safeUrl } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { retry } from '@/core/runtime/kernel/adapters'
import { ApiError, extractError } from './errors'

/** What one request hands the middlewares. */
export interface RequestSpec {
  url: string
  method: 'GET' | 'POST'
  body?: unknown
}

export interface RawResponse {
  ok: boolean
  status: number
  statusText: string
  text: string
}

/** Sends one request and gives its value; middlewares wrap it. */
export type Send = (request: RequestSpec) => Promise<unknown>
export type Middleware = (next: Send) => Send

export const DEFAULT_REQUEST_TIMEOUT = 30_000

/** The transport's fetch under one time limit that covers the headers and the body. */
export function createRawSend(transport: ChainTransport) {
  if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  return async function rawSend({ url, method, body }: RequestSpec): Promise<RawResponse> {
    const { timers } = transport
    const timeout = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
    const controller = new AbortController()
    const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
    try {
      const response = await transport.fetch(url, {
        method,
        headers:
          method === 'POST'
            ? { 'content-type': 'application/json', accept: 'application/json' }
            : { accept: 'application/json' },
        body: method === 'POST' && body !== undefined ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      })
      const text = await response.text()
      return { ok: response.ok, status: response.status, statusText: response.statusText, text }
    } catch (error) {
      if (controller.signal.aborted) throw new Error(`request timed out after ${timeout} ms`)
      throw error
    } finally {
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
  }
}

function parseJson(text: string): { value: unknown; failed: boolean } {
  if (text.trim() === '') return { value: {}, failed: false }
  try {
    return { value: JSON.parse(text), failed: false }
  } catch {
    return { value: {}, failed: true }
  }
}

/** The node's error middleware: errors in the body, then the status. */
export function nodeErrorMiddleware(rawSend: (r: RequestSpec) => Promise<RawResponse>): Send {
  return async (request) => {
    const api = { url: safeUrl(request.url) }
    let response: RawResponse
    try {
      response = await rawSend(request)
    } catch (error) {
      throw new ApiError((error as Error)?.message ?? String(error), { retry: true, api })
    }
    const { value, failed } = parseJson(response.text)
    // a success that is not JSON is no answer at all: reading it as an empty record would make
    // an account look new and its balances zero
    if (failed && response.ok)
      throw new ApiError(`${response.status} ${response.statusText} (invalid JSON response)`, {
        retry: true,
        api,
      })
    if (!failed) {
      const { message, retry, code, hint } = extractError(value)
      if (message) throw new ApiError(message, { body: value, retry, code, hint, api })
    }
    if (response.ok) return value
    const suffix = failed ? ' (invalid JSON response)' : ''
    throw new ApiError(`${response.status} ${response.statusText}${suffix}`, {
      retry: response.status >= 500,
      api,
      body: failed ? undefined : value,
    })
  }
}

const BROADCAST_PATH = /\/broadcast(hex|transaction)$/

/** Repeats a request whose error is marked `retry`, at most `retryCount` more times; never a broadcast. */
export function retryMiddleware({ retryCount = 1 }: { retryCount?: number } = {}): Middleware {
  return (next) => (request) =>
    retry(() => next(request), {
      delays: Array<number>(retryCount).fill(0),
      // a broadcast is sent once: its lost answer may hide a transaction the node took
      retryable: (error) =>
        error instanceof ApiError && error.retry === true && !BROADCAST_PATH.test(safeUrl(request.url)),
    })
}

/**
 * A request builder over one service. The answer's type names the fields the caller reads of it;
 * they are all optional, since a service may leave any out.
 */
export interface RequestClient {
  url(path: string): RequestClient
  query(record: Record<string, unknown>): RequestClient
  get<T extends object = Record<string, unknown>>(): Promise<Partial<T> | undefined>
  post<T extends object = Record<string, unknown>>(body?: unknown): Promise<Partial<T> | undefined>
}

function builder(send: Send, base: string, path = '', params: Record<string, unknown> = {}): RequestClient {
  const target = () => {
    const url = new URL(`${base.replace(/\/+$/, '')}${path}`)
    for (const [key, value] of Object.entries(params))
      if (value !== undefined) url.searchParams.set(key, String(value))
    return url.toString()
  }
  return {
    url: (more) => builder(send, base, `${path}${more.startsWith('/') ? more : `/${more}`}`, params),
    query: (record) => builder(send, base, path, { ...params, ...record }),
    // the error middleware has refused what is not JSON; the caller reads each field defensively
    get: async <T extends object>() =>
      (await send({ url: target(), method: 'GET' })) as Partial<T> | undefined,
    post: async <T extends object>(body?: unknown) =>
      (await send({ url: target(), method: 'POST', body })) as Partial<T> | undefined,
  }
}

/** A request client over a base address with the given error middleware and the retry middleware outside it. */
export function createRequestClient(
  baseUrl: string,
  transport: ChainTransport,
  errorMiddleware: (rawSend: (r: RequestSpec) => Promise<RawResponse>) => Send = nodeErrorMiddleware,
): RequestClient {
  if (!baseUrl) throw new TypeError('expected url')
  const send = retryMiddleware({ retryCount: 1 })(errorMiddleware(createRawSend(transport)))
  return builder(send, baseUrl)
}
