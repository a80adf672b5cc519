import { fetchText } from '@/chains/kit'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'

export type QueryValue = string | number | boolean | readonly (string | number)[] | undefined | null
export type Query = Record<string, QueryValue>

/** What a non-success answer carries: its status and a reader of its JSON body. */
export interface HttpResponseInfo {
  status: number
  statusText: string
  json(): Promise<unknown>
}

/** A request the server answered with a non-success status. */
export class HttpError extends Error {
  override name = 'HttpError'
  readonly response: HttpResponseInfo
  constructor(response: HttpResponseInfo) {
    // The address stays out: a partner's key may sit in its path or query.
    super(`request failed with status ${response.status}`)
    this.response = response
  }
}

export interface HttpRequest {
  get<T = unknown>(query?: Query): Promise<T>
  post<T = unknown>(body: unknown): Promise<T>
  patch<T = unknown>(body: unknown): Promise<T>
}

export type HttpClient = (
  url: string,
  options?: { headers?: Record<string, string | undefined> },
) => HttpRequest

export interface HttpClientOptions {
  fetch: Fetch
  /** The core's timers: every request is abandoned after its time limit. */
  timers: Timers
  /** Milliseconds before a request (headers and body) is abandoned. */
  requestTimeout?: number
}

/** The query as form-encoded text; a list travels as one parameter joined with commas. */
export function encodeQuery(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    params.append(key, Array.isArray(value) ? value.join(',') : String(value))
  }
  return params.toString()
}

const withQuery = (url: string, query?: Query) => {
  const text = encodeQuery(query)
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return null
  return JSON.parse(text)
}

/** The swap client's HTTP client over the core's fetch adapter: JSON in and out, under a time limit. */
export function createHttpClient({ fetch, timers, requestTimeout }: HttpClientOptions): HttpClient {
  if (typeof fetch !== 'function') throw new TypeError('expected fetch adapter')
  if (!timers) throw new TypeError('expected timers adapter')
  const transport = { fetch, timers, requestTimeout }
  const send = async (method: string, url: string, headers: Record<string, string>, body?: unknown) => {
    const init: RequestInit = {
      method,
      headers: {
        accept: 'application/json',
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    }
    const { response, text } = await fetchText(transport, url, init, { method })
    if (!response.ok) {
      throw new HttpError({
        status: response.status,
        statusText: response.statusText ?? '',
        json: async () => parseJson(text),
      })
    }
    try {
      return parseJson(text)
    } catch {
      throw new Error(`answer of status ${response.status} is not JSON`)
    }
  }
  return (url, options = {}) => {
    const headers = Object.fromEntries(
      Object.entries(options.headers ?? {}).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    )
    return {
      get: (query) => send('GET', withQuery(url, query), headers) as Promise<never>,
      post: (body) => send('POST', url, headers, body) as Promise<never>,
      patch: (body) => send('PATCH', url, headers, body) as Promise<never>,
    }
  }
}

/** An id placed in a path: one percent-encoded segment. */
export const segment = (id: string | number) => encodeURIComponent(String(id))
