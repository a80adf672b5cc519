/*
 * Sends GET requests for prices and turns each answer into parsed data, a "not modified" result or
 * a thrown error. A public method builds its URL through `#pathUrl`, then hands it to `#within`,
 * which runs both the request and the reading of the body under one time limit. Current and
 * real-time prices are read by `#checkIfModified`, which passes changed answers on to
 * `#postProcessResponse`; ticker and history go there directly through `#plain`. No state changes
 * between calls, so one client can serve overlapping requests.
 */
import { createSystemTimers, type Fetch, type Timers, withinTimeLimit } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { unsafeEncodeSearchParams } from './encode'

export const IF_MODIFIED_SINCE = 'If-Modified-Since'
export const IF_NONE_MATCH = 'If-None-Match'

export const PRICING_PATHS = {
  currentPrice: 'current-price',
  ticker: 'ticker',
  realTimePrice: 'real-time-price',
  historicalPrice: 'historical-price',
} as const

/**
 * Check `isModified` before touching `data`. A validator is null when the server sent none, while
 * the methods accept a string or undefined, so a caller must convert null before handing it back.
 */
export type ConditionalResult<T> =
  { isModified: false } | { isModified: true; data: T; lastModified: string | null; entityTag: string | null }

/** Ticker -> currency code -> price. */
export type CurrentPriceData = Record<string, Record<string, unknown>>
/** Ticker -> currency code -> 24-hour statistics. */
export type TickerData = Record<string, Record<string, { c24h?: unknown; v24h?: unknown; mc?: unknown }>>
/** One-key records: ticker -> currency code -> price. */
export type RealTimePriceData = Record<string, Record<string, unknown>>[]
export type Granularity = 'day' | 'hour' | 'minute'
export interface PricePoint {
  time: number
  open: number
  close: number
}
/**
 * `requestErrors` sits beside the tickers, so code that walks the keys must skip it.
 */
export type HistoricalPriceData = Record<string, Record<string, PricePoint[]>> & { requestErrors?: unknown }

/**
 * Thrown for a status outside 200 to 299, and with status 0 when the time limit passes. Bad
 * arguments, network failures and unparsable bodies surface as their own error types instead.
 */
export class PricingRequestError extends Error {
  override name = 'PricingRequestError'
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

export interface PricingClientDependencies {
  fetch: Fetch
  pricingServerUrlAtom: Atom<string>
  headers?: Record<string, string>
  /** The most one request may take, headers and body together. */
  timeLimitMs?: number
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}

/** Rates and history poll one request at a time: a silent server must not hold the next poll. */
export const PRICING_TIME_LIMIT_MS = 30_000

/**
 * `['BTC', 'ETH']` becomes `BTC,ETH`, whose comma is percent-encoded later with the rest of the
 * query. An empty list gives an empty text, and a comma inside an item is not escaped, so it would
 * read as two items.
 */
const list = (values: readonly string[]) => {
  if (!Array.isArray(values) || values.some((value) => typeof value !== 'string')) {
    throw new TypeError('expected a list of texts')
  }
  return values.join(',')
}

const isSuccess = (status: number) => status >= 200 && status <= 299

/** Client of the pricing service. It keeps no validators and no cache: callers hand them back. */
export class KorvexPricingClient {
  readonly defaultFetchOptions: { headers: Record<string, string> }
  readonly #pricingServerUrlAtom: Atom<string>
  readonly #fetch: Fetch
  readonly #timeLimitMs: number
  readonly #timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>

  constructor({
    fetch,
    pricingServerUrlAtom,
    headers,
    timeLimitMs = PRICING_TIME_LIMIT_MS,
    timers = createSystemTimers(),
  }: PricingClientDependencies) {
    if (typeof fetch !== 'function') throw new TypeError('expected fetch')
    if (!pricingServerUrlAtom) throw new TypeError('expected pricingServerUrlAtom')
    // Written as a negated range so that NaN is refused along with zero, negatives and Infinity.
    if (!(Number.isFinite(timeLimitMs) && timeLimitMs > 0))
      throw new TypeError('expected a positive time limit')
    this.#fetch = fetch
    this.#timeLimitMs = timeLimitMs
    this.#timers = timers
    this.#pricingServerUrlAtom = pricingServerUrlAtom
    // our cache directive stays in force whatever the injected headers say
    this.defaultFetchOptions = { headers: { ...headers, 'Cache-Control': 'max-age=20' } }
  }

  async #pathUrl(path: string, params: Record<string, unknown>): Promise<string> {
    // Read for each request, so a changed address takes effect with the next call without a new
    // client.
    const base = await this.#pricingServerUrlAtom.get()
    if (typeof base !== 'string' || base === '') throw new TypeError('pricing server url is not configured')
    const query = unsafeEncodeSearchParams(params)
    return `${base.replace(/\/+$/, '')}/${path}${query ? `?${query}` : ''}`
  }

  /** One request and the reading of its answer, ended with a failure once the time limit passes. */
  async #within<T>(
    url: string,
    validators: { lastModified?: string; entityTag?: string },
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    // A copy per request: writing validators into the shared defaults would leak them into later
    // calls. An empty validator counts as absent and sends no header.
    const headers: Record<string, string> = { ...this.defaultFetchOptions.headers }
    if (validators.lastModified) headers[IF_MODIFIED_SINCE] = validators.lastModified
    if (validators.entityTag) headers[IF_NONE_MATCH] = validators.entityTag
    // `read` is chained inside the timed callback, so a server that sends headers and then stalls
    // in the body still runs into the limit. `headers` comes after the spread defaults and
    // replaces theirs.
    return withinTimeLimit(
      {
        ms: this.#timeLimitMs,
        timers: this.#timers,
        expired: () => new PricingRequestError(`${url} no answer within ${this.#timeLimitMs} ms`, 0),
      },
      (signal) =>
        this.#fetch(url, { ...this.defaultFetchOptions, method: 'GET', headers, signal }).then(read),
    )
  }

  async #postProcessResponse<T>(response: Response, url: string): Promise<ConditionalResult<T>> {
    if (!isSuccess(response.status)) {
      // The body is discarded, and a failure to cancel it is swallowed so that the caller sees the
      // status error below. `body` is null for answers without one.
      await response.body?.cancel().catch(() => {})
      throw new PricingRequestError(`${url} ${response.status} ${response.statusText}`, response.status)
    }
    return {
      isModified: true,
      data: (await response.json()) as T,
      lastModified: response.headers.get('Last-Modified'),
      entityTag: response.headers.get('ETag'),
    }
  }

  /**
   * Treats a 200 as unchanged when either validator equals the one sent, for servers that repeat
   * the full answer instead of a 304. Sent `"a"` and received `"a"` gives `{ isModified: false }`,
   * even if Last-Modified differs.
   */
  async #checkIfModified<T>(
    response: Response,
    url: string,
    { lastModified, entityTag }: { lastModified?: string; entityTag?: string },
  ): Promise<ConditionalResult<T>> {
    const responseLastModified = response.headers.get('Last-Modified')
    const responseEntityTag = response.headers.get('ETag')
    // The validator comparison needs a success status; otherwise a 500 repeating the old ETag
    // would pass for "not modified" and hide the failure.
    const success = isSuccess(response.status)
    const unchanged =
      response.status === 304 ||
      (success && lastModified !== undefined && lastModified === responseLastModified) ||
      (success && entityTag !== undefined && entityTag === responseEntityTag)
    if (unchanged) {
      // the body is not wanted; release the connection
      await response.body?.cancel().catch(() => {})
      return { isModified: false }
    }
    return this.#postProcessResponse<T>(response, url)
  }

  async #plain<T>(url: string): Promise<T> {
    const result = await this.#within(url, {}, (response) => this.#postProcessResponse<T>(response, url))
    // The cast holds because `#postProcessResponse` either returns a modified result or throws.
    return (result as { data: T }).data
  }

  async currentPrice({
    assets,
    fiatCurrency,
    lastModified,
  }: {
    assets: readonly string[]
    fiatCurrency: string
    lastModified?: string
  }): Promise<ConditionalResult<CurrentPriceData>> {
    // USD rides along in the same request: the rates need both prices of every ticker
    const currencies = fiatCurrency === 'USD' ? ['USD'] : [fiatCurrency, 'USD']
    // EUR is sent as `EUR,USD`, and USD once rather than twice.
    const url = await this.#pathUrl(PRICING_PATHS.currentPrice, { from: list(assets), to: list(currencies) })
    return this.#within(url, { lastModified }, (response) =>
      this.#checkIfModified<CurrentPriceData>(response, url, { lastModified }),
    )
  }

  async ticker({
    assets,
    fiatCurrency,
  }: {
    assets: readonly string[]
    fiatCurrency: string
  }): Promise<TickerData> {
    return this.#plain(await this.#pathUrl(PRICING_PATHS.ticker, { from: list(assets), to: fiatCurrency }))
  }

  /**
   * Takes no asset list. `ignoreInvalidSymbols` is always sent, as `false` when omitted, unlike in
   * `historicalPrice`, which leaves it out.
   */
  async realTimePrice({
    fiatCurrency,
    ignoreInvalidSymbols,
    lastModified,
    entityTag,
  }: {
    fiatCurrency: string
    ignoreInvalidSymbols?: boolean
    lastModified?: string
    entityTag?: string
  }): Promise<ConditionalResult<RealTimePriceData>> {
    const url = await this.#pathUrl(PRICING_PATHS.realTimePrice, {
      to: fiatCurrency,
      ignoreInvalidSymbols: Boolean(ignoreInvalidSymbols),
    })
    return this.#within(url, { lastModified, entityTag }, (response) =>
      this.#checkIfModified<RealTimePriceData>(response, url, { lastModified, entityTag }),
    )
  }

  async historicalPrice({
    assets,
    fiatArray,
    granularity,
    limit,
    timestamp,
    ignoreInvalidSymbols,
  }: {
    assets: readonly string[]
    fiatArray: readonly string[]
    granularity: Granularity
    limit: number
    timestamp?: number
    ignoreInvalidSymbols?: boolean
  }): Promise<HistoricalPriceData> {
    // Arguments are checked before the URL is built, so a bad one costs no request. As the method
    // is async, the error arrives as a rejection, not a synchronous throw.
    if (!['day', 'hour', 'minute'].includes(granularity))
      throw new TypeError(`unknown granularity "${granularity}"`)
    // Refuses 0, negatives, fractions such as 1.5 and values beyond the safe integer range.
    if (!Number.isSafeInteger(limit) || limit <= 0) throw new TypeError('expected a positive whole limit')
    const params: Record<string, unknown> = { from: list(assets), to: list(fiatArray), granularity, limit }
    // Added only when given: the encoder writes values with `String`, so an undefined one would go
    // out as the text `undefined`.
    if (timestamp !== undefined) params.timestamp = timestamp
    if (ignoreInvalidSymbols !== undefined) params.ignoreInvalidSymbols = ignoreInvalidSymbols
    return this.#plain(await this.#pathUrl(PRICING_PATHS.historicalPrice, params))
  }
}

export const createKorvexPricingClient = (dependencies: PricingClientDependencies) =>
  new KorvexPricingClient(dependencies)
