/*
 * Asks MoonPay's HTTP API for countries, currencies and quotes, and reshapes the answers into the
 * records the fiat ramp uses. Requests pass through one private helper that builds the address,
 * parses the JSON and throws `MoonpayRequestError` on a refusal. Listing the currencies also fills
 * the `decimals` and `limits` maps under the listed names. A sell quote takes its limits from that
 * map, so it carries them only once the list has been loaded on the same instance; a buy quote
 * asks MoonPay for them alongside the price.
 */
import { ApiError, fetchText, safeUrl } from '@/chains/kit'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import {
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  ORDER_TYPES,
  PAYMENT_METHOD_TYPES,
  type Quote,
} from '../../aggregator'
import {
  cleanInput,
  createMapper,
  DEFAULT_MAX,
  DEFAULT_MIN,
  encodeQuery,
  findPaymentMethod,
  joinUrl,
  omitUndefinedValues,
} from '../shared'
import {
  ENABLED_ASSETS,
  ENABLED_SELL_ASSETS,
  ENABLED_TEST_ASSETS,
  PAYMENT_METHODS,
  PROVIDER_ID,
} from './constants'

type Fields = Record<string, unknown>

/**
 * Answers are cast to this shape, not validated. `getAssets` checks `code` and `#skipped` checks
 * `type`; the other fields may be missing or null, and the code reading them has to allow for
 * that.
 */
interface Currency {
  type?: string
  code: string
  precision?: number
  isSuspended?: boolean
  supportsLiveMode?: boolean
  supportsTestMode?: boolean
  notAllowedCountries?: string[]
  isSupportedInUS?: boolean
  notAllowedUSStates?: string[]
  minBuyAmount?: number | null
  maxBuyAmount?: number | null
  minSellAmount?: number | null
  maxSellAmount?: number | null
  isSellSupported?: boolean
}

export type MoonpayMode = 'live' | 'test' | undefined

/** A failed MoonPay request: `response` holds its status and parsed body. */
export class MoonpayRequestError extends ApiError {
  override name = 'MoonpayRequestError'
  readonly response: { status: number; body: unknown }

  constructor(message: string, response: { status: number; body: unknown }, api: { url?: string }) {
    // A 503 passes `retry: true`; a 400, or a 200 whose JSON is broken, passes `retry: false`.
    super(message, { body: response.body, api, retry: response.status >= 500 })
    this.response = response
  }
}

/** The key says which of MoonPay's modes it serves; an unknown form skips no currency for its mode. */
export const modeOfKey = (apiKey: unknown): MoonpayMode =>
  typeof apiKey !== 'string'
    ? undefined
    : apiKey.startsWith('pk_test_')
      ? 'test'
      : apiKey.startsWith('pk_live_')
        ? 'live'
        : undefined

const orMin = (value: number | null | undefined) => (value ? value : DEFAULT_MIN)
/**
 * Truthiness, not `??`, so a 0 is replaced as well as null: a currency sent with `maxBuyAmount: 0`
 * gets DEFAULT_MAX instead of a ceiling of zero.
 */
const orMax = (value: number | null | undefined) => (value ? value : DEFAULT_MAX)
/**
 * Needs at least one character between the two words and their spaces: "Minimum purchase amount"
 * matches, "minimum amount" does not.
 */
const MINIMUM_AMOUNT = /minimum .+ amount/i

export interface MoonpayManagerOptions {
  apiKey?: string
  /** MoonPay's API base address (its paths begin with "v3/currencies"). */
  apiUrl?: string
  /**
   * Keyed by MoonPay's code with the wallet's asset name as value, such as `eth` to `ethereum`. It
   * replaces ENABLED_ASSETS entirely, it does not extend it.
   */
  assets?: Readonly<Record<string, string>>
  fetch?: Fetch
  timers?: Timers
  getAsset?: (name: string) => unknown
  enabled?: unknown
  /**
   * An explicit mode wins over the one read from the key's prefix.
   */
  mode?: MoonpayMode
  paymentMethodTypes?: unknown
  requestTimeout?: number
  logger?: { debug?: (...args: unknown[]) => void }
  [key: string]: unknown
}

/** MoonPay asked directly with the wallet's public key: currencies, quotes and buy limits. */
export class MoonpayManager {
  readonly name = PROVIDER_ID
  readonly orderTypes = [ORDER_TYPES.buy, ORDER_TYPES.sell]
  readonly enabled: boolean | ((options: { type?: string }) => unknown)
  readonly mode: MoonpayMode
  /**
   * Keyed like `limits`: the uppercase code for fiat, the wallet's name for crypto. `getQuote`
   * takes an empty map as the sign that the currencies have not been loaded yet.
   */
  readonly decimals = new Map<string, number | undefined>()
  /**
   * `getAssets` sets entries but removes none, so a currency listed for one country keeps its
   * entry after a call for another country that skips it.
   */
  readonly limits = new Map<string, Record<string, number>>()
  readonly #options: MoonpayManagerOptions
  readonly #assets: Readonly<Record<string, string>>
  readonly #mapper = createMapper({ ENABLED_ASSETS, PAYMENT_METHODS })

  constructor(options: MoonpayManagerOptions = {}) {
    this.#options = options
    this.#assets = options.assets ?? ENABLED_ASSETS
    this.enabled = (options.enabled as MoonpayManager['enabled'] | undefined) ?? true
    this.mode = options.mode ?? modeOfKey(options.apiKey)
  }

  getPaymentMethod(type: string, criteria: Fields = {}) {
    return findPaymentMethod(this.#mapper, PAYMENT_METHODS, type, criteria)
  }

  /** MoonPay's countries, each with whether buying and selling are allowed there. */
  async getCountries(): Promise<Fields[]> {
    if (!this.#options.apiUrl) return []
    const answer = await this.#get('v3/countries', [['apiKey', this.#options.apiKey]])
    const list: Fields[] = []
    for (const country of (Array.isArray(answer) ? answer : []) as Fields[]) {
      // Only an explicit `isAllowed: false` drops a country; a missing flag keeps it.
      if (!country || typeof country.alpha2 !== 'string' || country.isAllowed === false) continue
      // The two flags default in opposite ways: buying counts as supported unless MoonPay says
      // false, selling only when it says true.
      list.push({
        code: country.alpha2,
        name: typeof country.name === 'string' ? country.name : country.alpha2,
        isBuySupported: country.isBuyAllowed !== false,
        isSellSupported: country.isSellAllowed === true,
      })
    }
    return list
  }

  async getOrder(): Promise<Fields> {
    return {}
  }

  /**
   * Throws when the address or `fetch` is missing. The list methods test `apiUrl` first, which is
   * why they give an empty list instead.
   */
  async #get(path: string, query: [string, unknown][]): Promise<unknown> {
    const { apiUrl, fetch, timers, requestTimeout } = this.#options
    if (!apiUrl || !fetch) throw new Error('the MoonPay API address is not configured')
    const url = joinUrl(joinUrl(apiUrl, path), `?${encodeQuery(query)}`)
    // Errors carry this form of the address; the request itself uses the full one, whose query
    // holds the API key.
    const api = { url: safeUrl(url), method: 'GET' }
    const { response, text } = await fetchText(
      { fetch, timers, requestTimeout },
      url,
      { method: 'GET', headers: { accept: 'application/json' } },
      api,
    )
    // Holds the raw text until parsing succeeds, so an error raised for a non-JSON answer still
    // shows what the server sent.
    let body: unknown = text
    try {
      body = text === '' ? undefined : JSON.parse(text)
    } catch {
      // Broken JSON is an error of its own only on a successful status. On a failed one control
      // falls through, and the status is reported with the raw text as body.
      if (response.ok)
        throw new MoonpayRequestError('invalid JSON response', { status: response.status, body }, api)
    }
    // The status text can be empty, as over HTTP/2; the trim then leaves just "404" without a
    // trailing space.
    if (!response.ok)
      throw new MoonpayRequestError(
        `${response.status} ${response.statusText}`.trim(),
        { status: response.status, body },
        api,
      )
    return body
  }

  /**
   * The support flags exclude a currency only when they are explicitly false, so one that omits
   * them stays. With an undefined mode neither mode check applies.
   */
  #skipped(currency: Currency, countryCode?: string, regionCode?: string): boolean {
    if (currency.isSuspended === true) return true
    if (currency.type !== 'crypto' && currency.type !== 'fiat') return true
    if (this.mode === 'live' && currency.supportsLiveMode === false) return true
    if (this.mode === 'test' && currency.supportsTestMode === false) return true
    if (countryCode && currency.notAllowedCountries?.includes(countryCode)) return true
    // State rules count only inside the US: a currency barred in NY is skipped for US/NY but kept
    // for GB/NY. Codes are compared exactly, so they must come in uppercase.
    if (countryCode === 'US') {
      if (currency.isSupportedInUS === false) return true
      if (regionCode && currency.notAllowedUSStates?.includes(regionCode)) return true
    }
    return false
  }

  /**
   * Keeps the order of MoonPay's answer, each test copy following its original. Besides returning
   * the list, it updates `decimals` and `limits`, which `getQuote` depends on.
   */
  async getAssets({ countryCode, regionCode }: { countryCode?: string; regionCode?: string } = {}) {
    if (!this.#options.apiUrl) {
      this.#options.logger?.debug?.('moonpay: no API address, no currencies')
      return []
    }
    const answer = await this.#get('v3/currencies', [['apiKey', this.#options.apiKey]])
    const list: Fields[] = []
    const sellCodes = new Set(Object.values(ENABLED_SELL_ASSETS))
    for (const currency of (Array.isArray(answer) ? answer : []) as Currency[]) {
      if (!currency || typeof currency.code !== 'string' || this.#skipped(currency, countryCode, regionCode))
        continue
      // Fiat is not looked up in the asset map: each fiat currency that passes the filter is
      // listed under its uppercase code.
      if (currency.type === 'fiat') {
        const name = currency.code.toUpperCase()
        const limits = {
          minBuyAmount: orMin(currency.minBuyAmount),
          maxBuyAmount: orMax(currency.maxBuyAmount),
        }
        this.decimals.set(name, currency.precision)
        this.limits.set(name, limits)
        list.push({
          ...limits,
          isBuySupported: true,
          isSellSupported: sellCodes.has(currency.code),
          name,
          type: 'fiat',
        })
        continue
      }
      // The own-property check keeps a code such as "constructor" from picking up an inherited
      // member as its name.
      const name = Object.hasOwn(this.#assets, currency.code) ? this.#assets[currency.code] : undefined
      if (!name) continue
      const limits = {
        minSellAmount: orMin(currency.minSellAmount),
        minBuyAmount: orMin(currency.minBuyAmount),
        maxSellAmount: orMax(currency.maxSellAmount),
        maxBuyAmount: orMax(currency.maxBuyAmount),
      }
      const record = {
        ...limits,
        code: currency.code,
        isBuySupported: true,
        isSellSupported: currency.isSellSupported === true,
        name,
        type: 'crypto',
      }
      this.decimals.set(name, currency.precision)
      this.limits.set(name, limits)
      list.push(record)
      const testName = Object.hasOwn(ENABLED_TEST_ASSETS, currency.code)
        ? ENABLED_TEST_ASSETS[currency.code]
        : undefined
      // In test mode a code with a test name is listed twice: `eth` gives `ethereum`, then
      // `ethereumsepolia`. Both names share one limits object in the map, while the listed records
      // are separate copies.
      if (this.mode === 'test' && testName) {
        this.decimals.set(testName, currency.precision)
        this.limits.set(testName, limits)
        list.push({ ...record, name: testName })
      }
    }
    return list
  }

  /** A numeric crypto amount cut to the wallet asset's decimals; text goes out as it is. */
  #cryptoAmount(asset: string, amount: unknown): unknown {
    if (typeof amount !== 'number') return amount
    const currency = (this.#options.getAsset?.(asset) as { currency?: { defaultUnit?: { power?: number } } })
      ?.currency
    const power = currency?.defaultUnit?.power
    // Uses the wallet's own unit power, not MoonPay's precision. With a power of 4, 0.123456
    // becomes 0.1234, cut and not rounded up to 0.1235; without a known power the number goes out
    // unchanged.
    return typeof power === 'number' ? Number(cleanInput(amount, power)) : amount
  }

  async getQuote(request: Fields = {}): Promise<Quote> {
    const {
      countryCode,
      fromAmount,
      fromAsset,
      paymentMethod = PAYMENT_METHOD_TYPES.card,
      regionCode,
      toAmount,
      toAsset,
      type = ORDER_TYPES.buy,
      walletAddress,
    } = request as Record<string, string | number | undefined>
    // The order type and the payment method are both checked before the first request, so an order
    // that cannot be served costs no network call.
    if (typeof type !== 'string' || !Object.hasOwn(ORDER_TYPES, type))
      throw new Error(`Invalid order type "${type}"`)
    const isBuy = type === ORDER_TYPES.buy
    // A buy pays fiat in `from` and receives crypto in `to`; a sell is the reverse. The path,
    // amounts and codes below follow from this split.
    const cryptoAsset = String(isBuy ? toAsset : fromAsset)
    const fiatAsset = String(isBuy ? fromAsset : toAsset)
    const rawCryptoAmount = isBuy ? toAmount : fromAmount
    const method = this.#mapper.fromKorvexToProviderPaymentMethod(String(paymentMethod), {
      assets: this.#assets,
      country: countryCode,
      currency: fiatAsset,
      orderType: type,
      paymentMethods: PAYMENT_METHODS,
      paymentMethodTypes: this.#options.paymentMethodTypes,
    } as never)
    if (!method) throw new Error(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
    // Loads the list only for a numeric crypto amount on an instance that has none, which fills
    // `limits` too. A sell with a text amount skips this and finds no limits if `getAssets` has
    // not run.
    if (typeof rawCryptoAmount === 'number' && this.decimals.size === 0) {
      await this.getAssets({ countryCode: countryCode as string, regionCode: regionCode as string })
    }
    const providerCode = this.#mapper.fromKorvexToProviderAsset(cryptoAsset, this.#assets)
    if (!providerCode) throw new Error(`MoonPay does not offer "${cryptoAsset}"`)
    // The code becomes a path segment, so a slash or question mark in it must not change the
    // route.
    const code = encodeURIComponent(providerCode)
    const cryptoAmount = this.#cryptoAmount(cryptoAsset, rawCryptoAmount)
    // Base is what the user gives, quote what they receive. Selling 0.123456 `ethereum` for USD
    // sends 0.1234 and `eth` as base, and `usd` as quote.
    const common: [string, unknown][] = [
      ['apiKey', this.#options.apiKey],
      ['areFeesIncluded', true],
      ['baseCurrencyAmount', isBuy ? fromAmount : cryptoAmount],
      ['baseCurrencyCode', isBuy ? String(fromAsset).toLowerCase() : code],
      ['quoteCurrencyAmount', isBuy ? cryptoAmount : toAmount],
      ['quoteCurrencyCode', isBuy ? code : String(toAsset).toLowerCase()],
    ]
    // Waits for both results instead of failing on the first rejection, because a purchase below
    // the minimum is refused by the quote call yet still needs the limits. A sell makes one
    // request only and reads its limits from the map.
    const [quoted, limited] = await Promise.allSettled([
      this.#get(`v3/currencies/${code}/${isBuy ? 'buy_quote' : 'sell_quote'}`, [
        ...common,
        [isBuy ? 'paymentMethod' : 'payoutMethod', method],
        ['walletAddress', walletAddress],
      ]),
      isBuy
        ? this.#get(`v3/currencies/${code}/limits`, [...common, ['paymentMethod', method]])
        : Promise.resolve({
            baseCurrency: this.limits.get(String(fromAsset)) ?? {},
            quoteCurrency: this.limits.get(String(toAsset)) ?? {},
          }),
    ])
    let answer: Fields | undefined
    if (quoted.status === 'rejected') {
      const error = quoted.reason as MoonpayRequestError
      // A network failure has no `response`, so it is rethrown here along with every status other
      // than 400.
      if (error?.response?.status !== 400) throw error
      const message = (error.response.body as { message?: unknown } | undefined)?.message
      // Below MoonPay's minimum: the quote carries the limits alone.
      if (typeof message !== 'string' || !MINIMUM_AMOUNT.test(message)) throw error
    } else answer = quoted.value as Fields
    // Checked after the quote, so when both calls fail the quote's error is the one thrown.
    if (limited.status === 'rejected') throw limited.reason
    const { baseCurrency = {}, quoteCurrency = {} } = (limited.value ?? {}) as {
      baseCurrency?: Record<string, number | undefined>
      quoteCurrency?: Record<string, number | undefined>
    }
    // Below the minimum `answer` is undefined: provider, rate and fees are then not passed on, and
    // both sides come without an amount.
    return this.#mapper.fromProviderToKorvexQuote({
      ...mapQuote(answer, isBuy),
      type,
      paymentMethod: method,
      from: side(String(fromAsset), baseCurrency, answer?.baseCurrencyAmount),
      to: side(String(toAsset), quoteCurrency, answer?.quoteCurrencyAmount),
    })
  }
}

/**
 * Numeric text is not converted: "3", null, NaN and Infinity all become undefined.
 */
const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

function side(asset: string, limits: Record<string, number | undefined>, amount: unknown) {
  const fields: Fields = {
    asset,
    minBuyAmount: limits.minBuyAmount,
    maxBuyAmount: limits.maxBuyAmount,
    minSellAmount: limits.minSellAmount,
    maxSellAmount: limits.maxSellAmount,
  }
  const value = numberOf(amount)
  if (value !== undefined) fields.amount = value
  return omitUndefinedValues(fields)
}

/** MoonPay's fee fields onto the quote's: its fee is the processing fee, the network fee apart. */
function mapQuote(answer: Fields | undefined, isBuy: boolean): Fields {
  if (!answer) return {}
  const fee = numberOf(answer.feeAmount)
  const networkFee = numberOf(answer.networkFeeAmount)
  const extraFee = numberOf(answer.extraFeeAmount)
  // The total is missing only if all three parts are; otherwise an absent part counts as 0. Fees
  // of 3, 1 and 0 give 4, while no fees at all give undefined, not a misleading 0.
  const totalFee = [fee, networkFee, extraFee].some((part) => part !== undefined)
    ? (fee ?? 0) + (networkFee ?? 0) + (extraFee ?? 0)
    : undefined
  // For a sell the total is the fiat paid out, taken from the quote amount; for a buy it is
  // MoonPay's own `totalAmount`.
  const out: Fields = {
    provider: PROVIDER_ID,
    rate: numberOf(answer.quoteCurrencyPrice),
    fee,
    networkFee,
    extraFee,
    totalFee,
    totalAmount: numberOf(isBuy ? answer.totalAmount : answer.quoteCurrencyAmount),
  }
  return omitUndefinedValues(out)
}
