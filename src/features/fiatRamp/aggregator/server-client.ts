/*
 * Talks JSON over HTTP to a fiat server that grants a bearer token in return for a signed
 * challenge. Each named endpoint method goes through `get`, `post` or `request`, which obtains a
 * token when one is needed, sends the call and renews the token once after a 401. The exchange
 * uses the same sending step without a token, so it can't call for authentication itself. A
 * client's calls share its stored token and its pending exchange. Bad HTTP statuses and unreadable
 * successful answers become `FiatServerError`, while wrong arguments throw `TypeError`.
 */
import { base64 } from '@scure/base'
import { ApiError, DEFAULT_REQUEST_TIMEOUT, fetchText, safeUrl } from '@/chains/kit'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'

/** The signing half the client sees: the private key stays with whoever made `sign`. */
export interface ChallengeSigner {
  publicKey: Uint8Array
  /** The Ed25519 attached signature (signature, then message) of the challenge's bytes. */
  sign(challenge: string): Promise<Uint8Array | string> | Uint8Array | string
}

export type Metadata = Record<string, unknown> | undefined

export interface ClientOptions {
  /**
   * The two auth addresses are paths resolved under `baseUrl`, so they obey the same rules as any
   * other path.
   */
  config: { keyPair: ChallengeSigner; baseUrl: string; authChallengeUrl: string; authTokenUrl: string }
  metadata?: Metadata
  fetch: Fetch
  timers: Timers
  requestTimeout?: number
}

type Query = Record<string, unknown>

export interface RequestOptions {
  /**
   * Without this flag the call is sent with no token and a 401 is thrown as it is.
   */
  auth?: boolean
  query?: Query
  /**
   * Sent as JSON, except with GET, where it is ignored.
   */
  data?: unknown
  headers?: Record<string, string>
}

export interface FullResponse<T = unknown> {
  status: number
  headers: Record<string, string>
  body: T
}

/** A failed request: `response` holds the HTTP status and body, `details` the server's error record. */
export class FiatServerError extends ApiError {
  override name = 'FiatServerError'
  readonly response: { status: number; body: unknown } | undefined
  readonly details: { code?: unknown; data?: unknown } | undefined

  constructor(
    message: string,
    options: {
      response?: { status: number; body: unknown }
      retry?: boolean
      api?: { url?: string; method?: string }
      cause?: unknown
    },
  ) {
    super(message, { ...options, body: options.response?.body })
    this.response = options.response
    // A body that is text or absent leaves `details` undefined; an object gives its `code` and
    // `data`, each undefined when the server sent none.
    const body = options.response?.body
    this.details =
      body && typeof body === 'object'
        ? { code: (body as { code?: unknown }).code, data: (body as { data?: unknown }).data }
        : undefined
  }
}

/** A path under the base address; anything that could leave the base (a scheme, "..") is refused. */
function resolve(baseUrl: string, path: string, query?: Query): string {
  const relative = path.replace(/^\/+/, '')
  if (/^[a-z][a-z0-9+.-]*:/i.test(relative) || relative.split(/[/?#]/).some((part) => part === '..')) {
    throw new TypeError(`invalid path "${path}"`)
  }
  // Without the closing slash, URL resolution would replace the base's last segment instead of
  // adding to it.
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  const url = new URL(relative, base)
  for (const [key, value] of Object.entries(query ?? {})) {
    // Null and undefined filters are left out rather than sent as the words "null" or "undefined".
    // A list becomes one parameter, so `['a', 'b']` is sent as `a,b`.
    if (value === undefined || value === null) continue
    url.searchParams.set(key, Array.isArray(value) ? value.join(',') : String(value))
  }
  return url.toString()
}

/**
 * A signer may return bytes or text; text is taken as already encoded and passed on unchanged.
 */
const toText = (signed: Uint8Array | string) => (typeof signed === 'string' ? signed : base64.encode(signed))

/** A challenge-signed JSON client: the token is fetched on first need and once more after a 401. */
export class Client {
  token: string | undefined
  readonly baseUrl: string
  protected readonly options: ClientOptions
  /**
   * The exchange under way, if there is one; it is empty again once that exchange has settled.
   */
  #pending: Promise<string> | undefined

  constructor(options: ClientOptions) {
    if (typeof options?.fetch !== 'function') throw new TypeError('expected fetch')
    // Without timers a silent server would hold a request, and the key's signer, forever.
    if (typeof options.timers?.setTimeout !== 'function') throw new TypeError('expected timers')
    const { keyPair, baseUrl } = options.config ?? {}
    if (!keyPair || !(keyPair.publicKey instanceof Uint8Array) || typeof keyPair.sign !== 'function') {
      throw new TypeError('expected keyPair with publicKey and sign')
    }
    if (typeof baseUrl !== 'string' || !/^https?:\/\//.test(baseUrl)) throw new TypeError('expected baseUrl')
    this.options = options
    this.baseUrl = baseUrl
  }

  /** The same client, keys and metadata, on another base address. */
  clone({ url }: { url: string }): this {
    // Building through `this.constructor` keeps a subclass a subclass. The copy starts without a
    // token and makes its own exchange, since only the options are carried over.
    const Kind = this.constructor as new (options: ClientOptions) => this
    return new Kind({ ...this.options, config: { ...this.options.config, baseUrl: url } })
  }

  /** Trades a signed challenge for a token; callers at the same time share one exchange. */
  _authenticate(): Promise<string> {
    // Cleared on failure as well as success; otherwise one failed exchange would be handed to
    // every later caller.
    this.#pending ??= this.#exchange().finally(() => {
      this.#pending = undefined
    })
    return this.#pending
  }

  async #exchange(): Promise<string> {
    const { keyPair, authChallengeUrl, authTokenUrl } = this.options.config
    const publicKey = base64.encode(keyPair.publicKey)
    // Calls `#send` directly and without a token: an authenticated `request` here would wait for
    // the very exchange it is part of.
    const answer = (await this.#send('POST', authChallengeUrl, { data: { publicKey } })) as {
      challenge?: unknown
    }
    if (typeof answer?.challenge !== 'string') throw new FiatServerError('invalid challenge', {})
    // The `await` takes both signers that return at once and those that return a promise.
    const signedChallenge = toText(await keyPair.sign(answer.challenge))
    const granted = (await this.#send('POST', authTokenUrl, {
      data: { publicKey, signedChallenge, metadata: this.options.metadata },
    })) as { token?: unknown }
    if (typeof granted?.token !== 'string' || granted.token === '')
      throw new FiatServerError('invalid token', {})
    // Stored before the promise settles, so by the time `#pending` is cleared a new caller already
    // finds the token.
    this.token = granted.token
    return granted.token
  }

  get<T = unknown>(path: string, options: Omit<RequestOptions, 'data'> = {}): Promise<T> {
    return this.request('GET', path, options) as Promise<T>
  }

  post<T = unknown>(path: string, options: Omit<RequestOptions, 'query'> = {}): Promise<T> {
    return this.request('POST', path, options) as Promise<T>
  }

  /**
   * Sends one call, with a token if `auth` is set, and repeats it at most once. With `full` the
   * result is status, headers and body; otherwise it is the body alone.
   */
  async request(method: string, path: string, options: RequestOptions & { full?: boolean } = {}) {
    // A path that would leave the base fails before any key is used.
    resolve(this.baseUrl, path, options.query)
    if (!options.auth) return this.#send(method, path, options)
    // This first exchange stands outside the `try`, so its own failure, even a 401, goes straight
    // to the caller.
    const token = this.token ?? (await this._authenticate())
    try {
      return await this.#send(method, path, options, token)
    } catch (error) {
      // An expired token: one new exchange, then the answer stands.
      if (!(error instanceof FiatServerError) || error.response?.status !== 401) throw error
      // Drops the token only if it is still the one that failed. Say two calls both sent T1 and
      // got a 401: the first replaces it with T2, and the second then finds T2 here, keeps it and
      // retries with it instead of making another exchange.
      if (this.token === token) this.token = undefined
      return this.#send(method, path, options, this.token ?? (await this._authenticate()))
    }
  }

  async #send(method: string, path: string, options: RequestOptions & { full?: boolean }, token?: string) {
    const url = resolve(this.baseUrl, path, options.query)
    const api = { url: safeUrl(url), method }
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers }
    // Set after the caller's headers are spread in, so an `authorization` key given there is
    // replaced by the token.
    if (token) headers.authorization = `Bearer ${token}`
    const init: RequestInit = { method, headers }
    // `fetch` refuses a GET with a body, so `data` counts only for other methods.
    if (method !== 'GET' && options.data !== undefined) {
      headers['content-type'] = 'application/json'
      init.body = JSON.stringify(options.data)
    }
    // The default also applies when `requestTimeout` is passed on as undefined, as the factory
    // below does when its caller gives none.
    const { fetch, timers, requestTimeout = DEFAULT_REQUEST_TIMEOUT } = this.options
    const { response, text } = await fetchText({ fetch, timers, requestTimeout }, url, init, api)
    let body: unknown = text
    try {
      // An empty answer counts as a success without a body; `JSON.parse('')` would throw.
      body = text === '' ? undefined : JSON.parse(text)
    } catch {
      // Only a successful status makes unreadable JSON an error of its own. An HTML page sent with
      // a 502 stays in `body` as text and is reported with its status below.
      if (response.ok) {
        throw new FiatServerError('invalid JSON response', {
          response: { status: response.status, body: text },
          api,
        })
      }
    }
    // Statuses from 500 up are marked as worth a retry, but nothing is repeated here. The `trim`
    // covers an empty status text, which would leave "502 " with a space at the end.
    if (!response.ok) {
      throw new FiatServerError(`${response.status} ${response.statusText}`.trim(), {
        response: { status: response.status, body },
        retry: response.status >= 500,
        api,
      })
    }
    if (!options.full) return body
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      body,
    } satisfies FullResponse
  }
}

/**
 * Unlike `createFiatServerClient`, this leaves the auth paths to the caller and adds no endpoint
 * methods.
 */
export function createClient(options: ClientOptions): Client {
  return new Client(options)
}

/** The page number of the `rel="next"` entry of a "link" header; nothing on the last page. */
export function nextPageOf(link: string | null | undefined): number | undefined {
  if (!link) return undefined
  for (const part of link.split(',')) {
    const match = /<([^>]*)>\s*;(.*)/.exec(part.trim())
    if (!match || !/\brel="?next"?/.test(match[2])) continue
    try {
      // The base lets a relative address be parsed and is never contacted. A missing `page` reads
      // as null, which becomes 0 and is refused by the check below, as is the NaN from `page=abc`.
      const page = Number(new URL(match[1], 'http://base.invalid/').searchParams.get('page'))
      return Number.isSafeInteger(page) && page > 0 ? page : undefined
    } catch {
      return undefined
    }
  }
  return undefined
}

export const ORDERS_PAGE_SIZE = 100

/**
 * Encoding keeps an id within one path segment, so `a/b` becomes `a%2Fb`. An empty id is refused
 * because it would address `orders/` instead of one order.
 */
const orderPath = (id: string) => {
  if (typeof id !== 'string' || id === '') throw new TypeError('expected order id')
  return encodeURIComponent(id)
}

/** The maker's fiat server: orders, the user, provider tokens and server-side ramp data. */
export class FiatServerClient extends Client {
  getAssets(query: Query = {}) {
    return this.get<Record<string, unknown>[]>('assets', { auth: true, query })
  }

  getCountries(query: Query = {}) {
    return this.get<Record<string, unknown>[]>('countries', { auth: true, query })
  }

  getPaymentMethods(query: { countryCode?: string; fromAsset?: string; toAsset?: string; type?: string }) {
    return this.get<{ default?: string; options: unknown[] }>('payment-methods', { auth: true, query })
  }

  /**
   * `providers` goes out as one comma-separated parameter and is left out when undefined.
   */
  getQuotes({ providers, ...query }: Query & { providers?: string[] }) {
    return this.get<Record<string, unknown>[]>('quotes', { auth: true, query: { ...query, providers } })
  }

  getOrder(id: string) {
    // Thrown at the call itself, not as a rejected promise, since this method isn't async.
    if (typeof id !== 'string' || id === '') throw new TypeError('expected order id')
    return this.get<Record<string, unknown>>(`orders/${encodeURIComponent(id)}`, { auth: true })
  }

  /** One page of the user's orders, with the headers whose "link" tells whether more remain. */
  getOrders({
    limit = ORDERS_PAGE_SIZE,
    page = 1,
    resolveBodyOnly: _whole,
    ...filters
  }: Query & { limit?: number; page?: number; resolveBodyOnly?: false } = {}) {
    // `full` is needed because the next page is told only by the "link" header. `limit` and `page`
    // follow the filters, and `resolveBodyOnly` was taken out above so that it isn't sent as a
    // filter.
    return this.request('GET', 'orders', {
      auth: true,
      query: { ...filters, limit, page },
      full: true,
    }) as Promise<FullResponse<Record<string, unknown>[]>>
  }

  getProviderToken(data: {
    provider: string
    referenceId?: string
    paymentMethodTypeConfig?: { default?: unknown; enabled?: unknown }
  }) {
    return this.post<{ clientToken: string }>('provider-token', { auth: true, data })
  }

  /**
   * After a 401 the same data is posted a second time with the new token, as with the other
   * authenticated posts.
   */
  createOrder(data: Record<string, unknown>) {
    return this.post<Record<string, unknown>>('orders', { auth: true, data })
  }

  getUser() {
    return this.get<{ id: string; kycId?: string; kyc?: Record<string, unknown> }>('user', { auth: true })
  }

  updateUser(changes: Record<string, unknown>) {
    return this.post<Record<string, unknown>>('user', { auth: true, data: changes })
  }

  updateOrder(orderId: string, changes: Record<string, unknown>) {
    return this.post<Record<string, unknown>>(`orders/${orderPath(orderId)}`, { auth: true, data: changes })
  }

  addOrderEvent(orderId: string, event: Record<string, unknown>) {
    return this.post<Record<string, unknown>>(`orders/${orderPath(orderId)}/events`, {
      auth: true,
      data: event,
    })
  }

  createOrderDeposit(orderId: string, data: Record<string, unknown> = {}) {
    return this.post<Record<string, unknown>>(`orders/${orderPath(orderId)}/deposit`, { auth: true, data })
  }

  /** A signature of `data` made with the provider's secret, which only the server holds. */
  sign(data: { data: unknown; provider: string }) {
    return this.post<{ signature: string }>('sign', { auth: true, data })
  }

  /** The widget address with the provider's signature added, made where the secret is kept. */
  signUrl(data: { provider: string; url: string; themeId?: string; algorithm?: string }) {
    return this.post<{ url: string }>('sign-url', { auth: true, data })
  }

  getToken(data: Record<string, unknown> = {}) {
    return this.post<Record<string, unknown>>('token', { auth: true, data })
  }

  getMeshIntegrations() {
    return this.get<Record<string, unknown>[]>('mesh/integrations', { auth: true })
  }

  getMeshAssets(query: { integration: string }) {
    return this.get<string[]>('mesh/assets', { auth: true, query })
  }

  getMeshLinkUri(data: { integration: string; assetAddresses: { asset: string; address: string }[] }) {
    return this.post<{ uri: string }>('mesh/link', { auth: true, data })
  }

  checkout(data: Record<string, unknown>) {
    return this.post<Record<string, unknown>>('checkout', { auth: true, data })
  }

  updateProviderOrder(orderId: string, data: { providerId: string; provider: string }) {
    return this.post<{ success: boolean }>(`orders/${encodeURIComponent(orderId)}/provider`, {
      auth: true,
      data,
    })
  }
}

export function createFiatServerClient({
  fetch,
  keyPair,
  metadata,
  url,
  timers,
  requestTimeout,
}: {
  fetch: Fetch
  keyPair: ChallengeSigner
  metadata?: Metadata
  url: string
  timers: Timers
  requestTimeout?: number
}): FiatServerClient {
  // The constructor checks these values, so a missing `fetch`, timers, key pair or address throws
  // here, before any request is made.
  return new FiatServerClient({
    config: { keyPair, baseUrl: url, authChallengeUrl: 'auth/challenge', authTokenUrl: 'auth/token' },
    metadata,
    fetch,
    timers,
    requestTimeout,
  })
}
