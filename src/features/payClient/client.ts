/*
 * Sends requests to the pay API and turns the answers into values or typed errors. A request is
 * checked, given its headers, body and stored cookies, and then fetched and decoded under one time
 * limit. When the response headers arrive, the listeners are notified first, cookies are stored
 * next, and the body is read last, so an unsuccessful answer also updates listeners and cookies.
 * Listeners and the record of given warnings belong to one created client, while cookies live in
 * the store passed to it.
 */
import { parseSetCookie } from 'set-cookie-parser'
import {
  type Fetch,
  type Logger,
  ServiceNotConfiguredError,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import type { CookieStore } from '@/platform/cookies'
import { NativeFormData } from '@/platform/http'
import {
  buildCookieHeader,
  computeEffectiveExpiry,
  getOriginWithoutPort,
  isCookieApplicable,
  isHttpsAllowed,
  type PayCookie,
  redactUrlForLogs,
} from './cookies'
import { getJsonError, HttpError, PayResponseError } from './http-error'

/** What the client reads of the app's build metadata. */
export interface PayBuildMetadata {
  build?: unknown
  version?: unknown
  dev?: unknown
  platformName?: unknown
  osVersion?: unknown
  appId?: unknown
}

/** A response validator: its output is the call's result. */
export interface ResponseSchema<T> {
  parse(value: unknown): T
}

export interface RequestOptions<T = unknown> {
  method?: string
  body?: unknown
  /**
   * Without a schema the decoded answer is returned as `T` unchecked.
   */
  schema?: ResponseSchema<T>
  signal?: AbortSignal
}

export interface ObservedResponse {
  status: number
  /**
   * Keeps the query string, unlike the address in an HttpError message.
   */
  url: string
}

/**
 * The return value is not used, but a returned promise that rejects is logged.
 */
export type ResponseListener = (response: ObservedResponse) => unknown

export interface HttpClientOptions {
  fetch: Fetch
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  cookies?: Pick<CookieStore, 'get' | 'set' | 'clearByName'>
  /**
   * Milliseconds, for the headers and the body together; it must be finite and above zero.
   */
  timeoutDuration: number
  getBuildMetadata: () => Promise<PayBuildMetadata>
  /**
   * Asked again at each request, so a changed address takes effect without a new client.
   */
  getBaseUrl: () => Promise<string | undefined>
  logger?: Pick<Logger, 'warn' | 'error'>
}

type Method = <T = unknown>(path: string, options?: Omit<RequestOptions<T>, 'method'>) => Promise<T>

export interface HttpClient {
  request<T = unknown>(path: string, options?: RequestOptions<T>): Promise<T>
  get: Method
  post: Method
  put: Method
  patch: Method
  delete: Method
  onResponse(listener: ResponseListener): void
}

const METADATA_HEADERS: [string, keyof PayBuildMetadata][] = [
  ['x-korvex-build', 'build'],
  ['x-korvex-version', 'version'],
  ['x-korvex-dev', 'dev'],
  ['x-korvex-os', 'platformName'],
  ['x-korvex-os-version', 'osVersion'],
  ['x-korvex-app-id', 'appId'],
]

export function getMetadataHeaders(metadata: PayBuildMetadata = {}): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [header, field] of METADATA_HEADERS) {
    const value = metadata[field]
    // Empty values send no header at all: `dev: false` is shown by absence, not by the text
    // 'false'.
    if (value === undefined || value === null || value === '' || value === false || value === 0) continue
    headers[header] = field === 'platformName' ? String(value).toLowerCase() : String(value)
  }
  return headers
}

/**
 * The `typeof` check keeps a platform without a global FormData from throwing a ReferenceError.
 */
const isFormData = (body: unknown) =>
  body instanceof NativeFormData || (typeof FormData !== 'undefined' && body instanceof FormData)

/** The request body and its header; a form goes as it is, and the platform writes its boundary. */
export function prepareBody(body: unknown): { body?: BodyInit; headers: Record<string, string> } {
  // Only null and undefined mean "no body"; a value such as 0 or false is still sent as JSON.
  if (body === undefined || body === null) return { headers: {} }
  if (isFormData(body)) return { body: body as BodyInit, headers: {} }
  // JSON leaves out fields that hold no value
  return { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }
}

export function headersFrom(headers: HeadersInit | null | undefined): Record<string, string> {
  const result: Record<string, string> = {}
  if (!headers) return result
  new Headers(headers).forEach((value, name) => {
    result[name.toLowerCase()] = value
  })
  return result
}

/**
 * PDF gives bytes and text types give a string; everything else, a missing type included, is
 * parsed as JSON. An empty text answer gives '' while an empty JSON answer gives undefined.
 */
export async function getResponseByContentType(response: Response): Promise<unknown> {
  const type = response.headers.get('content-type')?.toLowerCase() ?? ''
  if (type.startsWith('application/pdf')) return new Uint8Array(await response.arrayBuffer())
  if (type.startsWith('text/')) return response.text()
  const text = await response.text()
  // an answer without a body (204, or an empty 200) has nothing to decode
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch (error) {
    // `response.url` is empty for a response built in code, hence the general name in its place.
    throw new PayResponseError(
      `The pay answer from ${redactUrlForLogs(response.url || 'the pay server')} is not readable JSON`,
      response.status,
      { cause: error },
    )
  }
}

/**
 * The slash after the version is part of the rule: '/api/v1/me' passes, '/api/v12/me' does not.
 */
const PATH = /^\/api\/v[12]\//

/** The pay API's one HTTP client: base address, metadata headers, cookie jar and error records. */
export function createHttpClient({
  fetch,
  timers,
  cookies,
  timeoutDuration,
  getBuildMetadata,
  getBaseUrl,
  logger,
}: HttpClientOptions): HttpClient {
  if (typeof fetch !== 'function') throw new TypeError('expected fetch')
  if (!Number.isFinite(timeoutDuration) || timeoutDuration <= 0)
    throw new TypeError('expected a positive timeoutDuration')
  const listeners = new Set<ResponseListener>()

  // the store keeps one entry per pay host; a browser store that cannot reach it leaves cookies to
  // the browser itself, which keeps them for credentialed requests
  const storeKey = (url: string) => `${getOriginWithoutPort(url)}/`
  // said once per kind: a browser page meets the same refusal at every request
  const warned = new Set<string>()
  const warnStore = (what: string, url: string, error: unknown) => {
    // The key is the kind of failure and not the address, so a second host failing in the same way
    // is not reported.
    if (warned.has(what)) return
    warned.add(what)
    logger?.warn(`pay cookies: cannot ${what} for ${redactUrlForLogs(url)}:`, (error as Error)?.message)
  }

  // A store that cannot be read does not fail the request; it goes out without a Cookie header.
  const cookieHeaderFor = async (url: string): Promise<string | undefined> => {
    if (!cookies || !isHttpsAllowed(url)) return undefined
    try {
      return buildCookieHeader(url, Object.values(await cookies.get(storeKey(url))))
    } catch (error) {
      warnStore('read', url, error)
      return undefined
    }
  }

  const receiveCookies = async (url: string, response: Response) => {
    if (!cookies || !isHttpsAllowed(url)) return
    const headers = response.headers as Headers & { getSetCookie?: () => string[] }
    // An empty list is not nullish, so the joined header is read only where `getSetCookie` is
    // missing.
    const lines = headers.getSetCookie?.() ?? headers.get('set-cookie')
    if (!lines || lines.length === 0) return
    // One clock reading serves the whole answer. A Max-Age of 0 then gives an expiry equal to
    // `now`, which the `<=` below counts as expired.
    const now = Date.now()
    // Values stay encoded as they came, so the server gets back the same text it sent.
    for (const parsed of parseSetCookie(lines, { decodeValues: false, silent: true })) {
      const expires = computeEffectiveExpiry({ maxAge: parsed.maxAge, expires: parsed.expires }, now)
      const cookie: PayCookie = {
        name: parsed.name,
        value: parsed.value,
        ...(parsed.domain ? { domain: parsed.domain } : {}),
        ...(parsed.path ? { path: parsed.path } : {}),
        ...(expires ? { expires } : {}),
        ...(parsed.secure ? { secure: true } : {}),
      }
      // a cookie for another host is refused (RFC 6265 5.3, step 6)
      if (cookie.domain && !isCookieApplicable(url, { name: '', value: '', domain: cookie.domain })) continue
      // Caught per cookie, so one that cannot be stored does not stop the rest.
      try {
        if (expires !== undefined && Date.parse(expires) <= now) {
          // an expired cookie removes the one it names, so it is never sent again
          await cookies.clearByName(storeKey(url), cookie.name)
        } else {
          await cookies.set(storeKey(url), cookie)
        }
      } catch (error) {
        warnStore('store cookies', url, error)
      }
    }
  }

  // Nothing waits for the listeners. Calling them inside `then` turns a thrown error into a
  // rejection, so a failing listener can break neither the request nor the other listeners.
  const notify = (response: ObservedResponse) => {
    for (const listener of listeners) {
      Promise.resolve()
        .then(() => listener(response))
        .catch((error) => logger?.error('pay response listener failed:', error))
    }
  }

  /** `work` under the time limit and the caller's signal, headers and body together. */
  const limited = async <T>(
    url: string,
    signal: AbortSignal | undefined,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> => {
    // A signal that has already fired sends no further abort event, so it must be checked before
    // listening.
    if (signal?.aborted) throw signal.reason
    const controller = new AbortController()
    // Rejects as soon as the controller aborts, even if `work` is at a step that ignores its
    // signal, such as storing a cookie.
    const stopped = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true })
    })
    const onAbort = () => controller.abort(signal?.reason)
    signal?.addEventListener('abort', onAbort, { once: true })
    const timer = timers.setTimeout(
      () =>
        controller.abort(
          new Error(`pay request to ${redactUrlForLogs(url)} timed out after ${timeoutDuration} ms`),
        ),
      timeoutDuration,
    )
    try {
      return await Promise.race([work(controller.signal), stopped])
    } finally {
      // Without this the timer would run on after the answer, and a long-lived signal would
      // collect one listener per request.
      timers.clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
    }
  }

  // The time limit starts with `fetch`; the base address, metadata and stored cookies are read
  // before it.
  async function request<T = unknown>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    const { method = 'GET', body, schema, signal } = options
    if (typeof path !== 'string' || !PATH.test(path)) throw new Error(`not a pay API path: ${path}`)
    const base = await getBaseUrl()
    if (!base) throw new ServiceNotConfiguredError('the pay service has no address configured')
    const url = `${base.replace(/\/+$/, '')}${path}`
    // The joined address must keep the origin of the base, whatever the path did to it.
    if (new URL(url).origin !== new URL(base).origin) throw new Error(`not a pay API path: ${path}`)
    const prepared = prepareBody(body)
    const headers: Record<string, string> = {
      ...getMetadataHeaders(await getBuildMetadata()),
      ...prepared.headers,
    }
    const cookie = await cookieHeaderFor(url)
    if (cookie) headers.Cookie = cookie
    return limited(url, signal, async (limit) => {
      const response = await fetch(url, {
        method,
        headers,
        ...(prepared.body === undefined ? {} : { body: prepared.body }),
        signal: limit,
        // a browser keeps the session cookie itself and sends it only on credentialed requests
        credentials: 'include',
        // the answers are the user's own (phone, names, balances): none is kept in a cache
        cache: 'no-store',
      })
      notify({ status: response.status, url: response.url || url })
      // Awaited before the body is read, so a caller that sends its next request after this one
      // settles finds the new cookies in the store.
      await receiveCookies(url, response)
      if (!response.ok) {
        const record = await getJsonError(response)
        throw new HttpError(
          `${method} ${redactUrlForLogs(url)} failed with status ${response.status}`,
          record,
          response.status,
        )
      }
      const decoded = await getResponseByContentType(response)
      // The schema sees successful answers only, and whatever it throws reaches the caller
      // unchanged.
      return (schema ? schema.parse(decoded) : decoded) as T
    })
  }

  // `method` comes last, so it wins over one that slipped into the options.
  const withMethod =
    (method: string): Method =>
    (path, options = {}) =>
      request(path, { ...options, method })

  return {
    request,
    get: withMethod('GET'),
    post: withMethod('POST'),
    put: withMethod('PUT'),
    patch: withMethod('PATCH'),
    delete: withMethod('DELETE'),
    onResponse(listener) {
      if (typeof listener !== 'function') throw new TypeError('expected a response listener')
      // A set keeps a function once, so registering it twice still gives one call per response.
      listeners.add(listener)
    },
  }
}
