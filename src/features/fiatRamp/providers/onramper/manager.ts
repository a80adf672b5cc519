/*
 * Asks Onramper for asset lists and quotes and reshapes the answers into the wallet's records.
 * Names go out through the shared mapper as Onramper ids and come back as wallet names, with fiat
 * codes in lower case in requests and in upper case in asset records. `getAssets` fills the
 * `decimals` and `paymentTypes` maps as it builds its list; `getQuote` reads `decimals` and loads
 * the lists itself while that map is empty. Each accepted answer item then passes through
 * `mapQuote`, which fits the amounts to those decimals.
 */
import {
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  ORDER_TYPES,
  PAYMENT_METHOD_TYPES,
  type Quote,
} from '../../aggregator'
import type { ProviderApiOptions } from '../http'
import { createProviderHttp, exactNumber, listOf, numberOf, type ProviderHttp } from '../http'
import { given } from '../order'
import { quoteFields } from '../quote'
import { createMapper, DEFAULT_MAX, findPaymentMethod } from '../shared'
import {
  DEFAULT_CRYPTO_PRECISION,
  DEFAULT_FIAT_PRECISION,
  DEFAULT_ONRAMPS,
  ENABLED_ASSETS,
  PAYMENT_METHODS,
  PROVIDER_ID,
} from './constants'

type Fields = Record<string, unknown>

export const mapper = createMapper({ ENABLED_ASSETS, PAYMENT_METHODS })

export interface OnramperManagerOptions extends ProviderApiOptions {
  apiKey?: string
  /** The onramps asked through Onramper, a list or a comma-separated text. */
  onramps?: string[] | string
  paymentMethodTypes?: unknown
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : undefined)
/**
 * A list is taken as it stands, even an empty one. Text is split and blank parts dropped, so
 * `banxa, ,transak` gives two names and a lone comma none. Missing or blank text gives a copy of
 * the defaults.
 */
const onrampsOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.map(String)
    : typeof value === 'string' && value.trim() !== ''
      ? value
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
      : [...DEFAULT_ONRAMPS]

/** Onramper, asked with the API key in `authorization`: one quote per onramp it passes orders to. */
export class OnramperManager {
  readonly name = PROVIDER_ID
  readonly orderTypes = [ORDER_TYPES.buy, ORDER_TYPES.sell]
  readonly enabled: boolean | ((options: { type?: string }) => unknown)
  readonly providers: string[]
  /**
   * Decimal count per asset, keyed by wallet name for crypto and upper-case code for fiat, such as
   * `USD`. It grows with each asset list and is never cleared here, so one answer serves the later
   * quotes of this instance.
   */
  readonly decimals = new Map<string, number>()
  /** fromAsset → toAsset → payment type id → Onramper's record. */
  readonly paymentTypes = new Map<string, Map<string, Map<string, Fields>>>()
  readonly #assets: Readonly<Record<string, string>>
  readonly #http: ProviderHttp
  readonly #options: OnramperManagerOptions

  constructor(options: OnramperManagerOptions = {}) {
    this.#options = options
    this.#assets = options.assets ?? ENABLED_ASSETS
    // `??` keeps an explicit `false`, which `||` would turn into `true`.
    this.enabled = (options.enabled as OnramperManager['enabled'] | undefined) ?? true
    this.providers = onrampsOf(options.onramps)
    this.#http = createProviderHttp({
      name: 'Onramper',
      url: options.url,
      fetch: options.fetch,
      timers: options.timers,
      requestTimeout: options.requestTimeout,
      headers: options.apiKey ? { authorization: options.apiKey } : {},
    })
  }

  getPaymentMethod(type: string, criteria: Fields = {}) {
    return findPaymentMethod(mapper, PAYMENT_METHODS, type, criteria)
  }

  /** Onramper answers per country in its asset lists, so the asked country is the one served. */
  async getCountries({ countryCode }: { countryCode?: string } = {}) {
    return countryCode
      ? [{ code: countryCode, name: countryCode, isBuySupported: true, isSellSupported: true }]
      : []
  }

  async getOrder(): Promise<Fields> {
    return {}
  }

  /**
   * Places the crypto id and the fiat code on the side the order type asks for. A buy from `USD`
   * to `bitcoin` gives source `usd` and destination `btc_bitcoin`; a sell from `bitcoin` to `USD`
   * gives them swapped. Any type other than sell counts as a buy.
   */
  #sides(type: string, fromAsset: string, toAsset: string) {
    return type === ORDER_TYPES.sell
      ? { source: mapper.fromKorvexToProviderAsset(fromAsset, this.#assets), destination: lower(toAsset) }
      : { source: lower(fromAsset), destination: mapper.fromKorvexToProviderAsset(toAsset, this.#assets) }
  }

  /**
   * Merges the per-onramp answers into one record per asset and appends the fiat currencies. It
   * also stores decimals and payment types on the instance, so a call changes state that quotes
   * depend on.
   */
  async getAssets(query: Fields = {}): Promise<Fields[]> {
    const {
      countryCode,
      fromAsset,
      regionCode,
      paymentMethod,
      toAsset = 'bitcoin',
      type = ORDER_TYPES.buy,
    } = query as Record<string, string | undefined>
    if (!countryCode) throw new Error('`countryCode` is required')
    if (!fromAsset) throw new Error('`fromAsset` is required')
    if (!toAsset) throw new Error('`toAsset` is required')
    const country = countryCode.toLowerCase()
    const { source, destination } = this.#sides(type, fromAsset, toAsset)
    const paymentMethods = paymentMethod
      ? mapper.fromKorvexToProviderPaymentMethod(paymentMethod, { paymentMethods: PAYMENT_METHODS })
      : undefined
    // `US` with `CA` becomes `us-ca`.
    const subdivision = typeof regionCode === 'string' ? `${country}-${regionCode.toLowerCase()}` : undefined
    // The order of this list matters: the first two answers are taken by name and the rest line up
    // with `providers` by index. Those first two have no catch, so a failure of either rejects the
    // whole call.
    const [supported, paymentTypes, ...perOnramp] = await Promise.all([
      this.#http.get('supported', [
        ['country', country],
        ['subdivision', subdivision],
        ['type', type],
      ]),
      this.#http.get(`supported/payment-types/${encodeURIComponent(String(source))}`, [
        ['country', country],
        ['destination', destination],
        ['type', type],
      ]),
      // one onramp's failure only drops that onramp
      ...this.providers.map((onramp) =>
        this.#http
          .get('supported/assets', [
            ['country', country],
            ['onramps', onramp],
            ['paymentMethods', paymentMethods],
            ['source', source],
            ['subdivision', subdivision],
            ['type', type],
          ])
          .catch(() => undefined),
      ),
    ])
    const message = ((supported as Fields | undefined)?.message ?? {}) as Fields
    const cryptoDecimals = new Map(
      listOf(message.crypto).map((item) => [
        String(item.id),
        numberOf(item.decimals) ?? DEFAULT_CRYPTO_PRECISION,
      ]),
    )
    // One record per wallet name, in order of first sight; a second onramp offering `ethereum`
    // only joins its `providers`.
    const records = new Map<string, Fields & { providers: string[] }>()
    this.providers.forEach((onramp, index) => {
      const answer = perOnramp[index] as { message?: { assets?: { crypto?: unknown }[] } } | undefined
      if (!answer) return
      const ids = answer.message?.assets?.[0]?.crypto
      for (const id of Array.isArray(ids) ? ids : []) {
        const name = mapper.fromProviderToKorvexAssetName(String(id), this.#assets)
        if (!name) continue
        let record = records.get(name)
        if (!record) {
          record = {
            isBuySupported: true,
            isSellSupported: false,
            maxBuyAmount: DEFAULT_MAX,
            minBuyAmount: 0,
            name,
            providers: [],
            type: 'crypto',
          }
          records.set(name, record)
        }
        if (!record.providers.includes(onramp)) record.providers.push(onramp)
        this.decimals.set(name, cryptoDecimals.get(String(id)) ?? DEFAULT_CRYPTO_PRECISION)
      }
    })
    const types = (paymentTypes as Fields | undefined)?.message
    if (Array.isArray(types)) {
      // Existing inner maps are reused, so a new answer adds or replaces records by payment type
      // and leaves other asset pairs alone.
      const byTo = this.paymentTypes.get(fromAsset) ?? new Map<string, Map<string, Fields>>()
      const byId = byTo.get(toAsset) ?? new Map<string, Fields>()
      for (const record of listOf(types)) byId.set(String(record.paymentTypeId), record)
      byTo.set(toAsset, byId)
      this.paymentTypes.set(fromAsset, byTo)
    }
    // With no crypto to trade, fiat alone is not listed. This return comes after the payment types
    // are stored but before the fiat decimals are.
    if (records.size === 0) return []
    const fiat = listOf(message.fiat).flatMap((currency) => {
      if (typeof currency.code !== 'string') return []
      const name = currency.code.toUpperCase()
      this.decimals.set(name, numberOf(currency.decimals) ?? DEFAULT_FIAT_PRECISION)
      return [
        {
          isBuySupported: true,
          isSellSupported: false,
          maxBuyAmount: DEFAULT_MAX,
          minBuyAmount: 0,
          name,
          providers: [...this.providers],
          type: 'fiat',
        },
      ]
    })
    return [...records.values(), ...fiat]
  }

  /**
   * Checks the request, asks for the answers and turns the usable ones into quotes. Nothing is
   * sent until the assets, amount and payment method have passed.
   */
  async getQuote(request: Fields = {}): Promise<Quote[]> {
    const {
      countryCode,
      fromAmount,
      fromAsset,
      isRecurringPayment = false,
      paymentMethod = PAYMENT_METHOD_TYPES.card,
      regionCode,
      toAmount,
      toAsset,
      type = ORDER_TYPES.buy,
      walletAddress,
    } = request as Record<string, string | number | boolean | undefined>
    if (!fromAsset) throw new Error('`fromAsset` is required')
    if (!toAsset) throw new Error('`toAsset` is required')
    if (!given(fromAmount) && !given(toAmount))
      throw new Error('either `fromAmount` or `toAmount` is required')
    // If both amounts are given, `fromAmount` wins. `input` tells Onramper which side the amount
    // is on and later tells `mapQuote` which side to read from the answer.
    const input = given(fromAmount) ? 'source' : 'destination'
    const amount = given(fromAmount) ? fromAmount : toAmount
    const orderType = String(type)
    const { source, destination } = this.#sides(orderType, String(fromAsset), String(toAsset))
    // The payment method is matched against the fiat currency, which a sell has on the receiving
    // side.
    const fiatAsset = String(orderType === ORDER_TYPES.sell ? toAsset : fromAsset)
    const method = mapper.fromKorvexToProviderPaymentMethod(String(paymentMethod), {
      assets: this.#assets,
      country: countryCode as string | undefined,
      currency: fiatAsset,
      paymentMethods: PAYMENT_METHODS,
      paymentMethodTypes: this.#options.paymentMethodTypes,
    })
    if (!method) throw new Error(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
    // While no decimals are known, the asset lists load beside the quote, and both must finish
    // before `mapQuote` reads the map. That first load can fail the quote, and it brings the
    // `countryCode` requirement of `getAssets` with it.
    const [items] = await Promise.all([
      this.#http.get(
        `quotes/${encodeURIComponent(String(source))}/${encodeURIComponent(String(destination))}`,
        [
          ['amount', amount],
          ['country', lower(countryCode)],
          ['input', input],
          ['isRecurringPayment', isRecurringPayment],
          ['paymentMethod', method],
          ['type', orderType],
          ['walletAddress', walletAddress],
        ],
      ),
      this.decimals.size === 0
        ? this.getAssets({ countryCode, fromAsset, regionCode, toAsset, type: orderType })
        : undefined,
    ])
    if (!Array.isArray(items)) throw new Error('Onramper answered no quote list')
    const quotes: Quote[] = []
    let lastError: string | undefined
    for (const item of listOf(items)) {
      if (!this.providers.includes(String(item.ramp))) continue
      const errors = Array.isArray(item.errors) ? listOf(item.errors) : undefined
      // A LimitMismatch among the errors keeps the item, because its range becomes part of the
      // quote. An empty error list also enters this branch, since `some` finds nothing, and is
      // skipped without setting `lastError`.
      if (errors && !errors.some((error) => error.type === 'LimitMismatch')) {
        for (const error of errors) lastError = String(error.message ?? 'Onramper refused the quote')
        continue
      }
      quotes.push(
        mapQuote(
          {
            item,
            amount,
            fromAsset: String(fromAsset),
            input,
            paymentMethod: method,
            toAsset: String(toAsset),
            type: orderType,
          },
          this.decimals,
        ),
      )
    }
    // One quote is enough to hide the errors of other onramps. With no quote and no message the
    // result is an empty list; otherwise the last message collected is thrown.
    if (quotes.length > 0 || lastError === undefined) return quotes
    throw new Error(lastError)
  }
}

/**
 * One onramp's answer as a quote: the paid side is the asked amount or Onramper's, the received side
 * its payout; a LimitMismatch error carries the onramp's range on the paid side.
 */
export function mapQuote(
  {
    item,
    amount,
    fromAsset,
    input,
    paymentMethod,
    toAsset,
    type,
  }: {
    item: Fields
    amount: unknown
    fromAsset: string
    input: string
    paymentMethod: string
    toAsset: string
    type: string
  },
  precisions: ReadonlyMap<string, number>,
): Quote {
  // The paying side is fiat in a buy and crypto in a sell, so the fallbacks swap with the type: 2
  // then 8 decimals for a buy, 8 then 2 for a sell.
  const fromPrecision =
    precisions.get(fromAsset) ??
    (type === ORDER_TYPES.sell ? DEFAULT_CRYPTO_PRECISION : DEFAULT_FIAT_PRECISION)
  const toPrecision =
    precisions.get(toAsset) ?? (type === ORDER_TYPES.sell ? DEFAULT_FIAT_PRECISION : DEFAULT_CRYPTO_PRECISION)
  const limits = listOf(item.errors).find((error) => error.type === 'LimitMismatch') ?? {}
  const limited = Object.keys(limits).length > 0
  // With input `source` and 100 asked, 100 is paid and the payout received; with `destination` the
  // asked amount is received and `sourceAmount` paid.
  const paid = input === 'source' ? amount : item.sourceAmount
  const received = input === 'source' ? item.payout : amount
  const min = type === ORDER_TYPES.sell ? 'minSellAmount' : 'minBuyAmount'
  const max = type === ORDER_TYPES.sell ? 'maxSellAmount' : 'maxBuyAmount'
  // Both fees take the precision of the paying asset. A limited answer is given neither a rate nor
  // a received amount, so its range is what a caller can act on.
  return mapper.fromProviderToKorvexQuote(
    quoteFields({
      provider: String(item.ramp),
      metaProvider: PROVIDER_ID,
      type,
      paymentMethod: typeof item.paymentMethod === 'string' ? item.paymentMethod : paymentMethod,
      rate: limited ? undefined : exactNumber(item.rate, toPrecision),
      fee: exactNumber(item.transactionFee, fromPrecision),
      networkFee: exactNumber(item.networkFee, fromPrecision),
      recommended: Array.isArray(item.recommendations) && item.recommendations.length > 0 ? true : undefined,
      from: {
        asset: fromAsset,
        amount: exactNumber(paid, fromPrecision),
        precision: fromPrecision,
        [min]: numberOf(limits.minAmount),
        [max]: numberOf(limits.maxAmount),
      },
      to: {
        asset: toAsset,
        amount: limited ? undefined : exactNumber(received, toPrecision),
        precision: toPrecision,
      },
    }),
  )
}
