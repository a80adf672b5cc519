/*
 * Asks the provider's API for currencies, countries and buy quotes and turns the answers into the
 * wallet's own records. Loading the currencies also fills a map of limits, which quotes read
 * afterwards; a quote on an empty map loads them first. Names pass through the mapper in both
 * directions, and amounts are cut to a fixed number of decimals before they leave.
 */
import { ORDER_TYPES, PAYMENT_METHOD_TYPES, type Quote } from '../../aggregator'
import type { ProviderApiOptions } from '../http'
import { createProviderHttp, exactNumber, listOf, numberOf, type ProviderHttp, powerOf } from '../http'
import { quoteFields } from '../quote'
import { buyOnlyCountry, buyPaymentMethod, DEFAULT_MAX, DEFAULT_MIN, findPaymentMethod } from '../shared'
import {
  DEFAULT_CRYPTO_PRECISION,
  DEFAULT_FIAT_PRECISION,
  ENABLED_ASSETS,
  PAYMENT_METHODS,
  PROVIDER_ID,
} from './constants'
import { mapper } from './mapper'

type Fields = Record<string, unknown>

export interface BlockchainManagerOptions extends ProviderApiOptions {
  apiKey?: string
  getAsset?: (name: string) => unknown
  paymentMethodTypes?: unknown
}

/**
 * `||` rather than `??`, so that an answered 0 is treated like a missing or unreadable value and
 * takes the default. This matters for the maximum, where a 0 would otherwise forbid each amount.
 */
const orMin = (value: unknown) => numberOf(value) || DEFAULT_MIN
const orMax = (value: unknown) => numberOf(value) || DEFAULT_MAX

/** The provider's API with the wallet's public key: currencies, countries and buy quotes. */
export class BlockchainManager {
  readonly name = PROVIDER_ID
  readonly orderTypes = [ORDER_TYPES.buy]
  readonly enabled: boolean | ((options: { type?: string }) => unknown)
  /**
   * Filled by `getAssets` and read by `getQuote`. Fiat entries are keyed by upper-case code,
   * crypto entries by wallet asset name, such as `USD` and `bitcoin`.
   */
  readonly limits = new Map<string, { minBuyAmount: number; maxBuyAmount: number }>()
  readonly #options: BlockchainManagerOptions
  readonly #assets: Readonly<Record<string, string>>
  readonly #http: ProviderHttp

  constructor(options: BlockchainManagerOptions = {}) {
    this.#options = options
    // A given table replaces the built-in one; merging the two is up to the caller.
    this.#assets = options.assets ?? ENABLED_ASSETS
    this.enabled = (options.enabled as BlockchainManager['enabled'] | undefined) ?? true
    // `name` is set after the spread, so options cannot change the name used in error messages.
    this.#http = createProviderHttp({ ...options, name: 'Blockchain' })
  }

  getPaymentMethod(type: string, criteria: Fields = {}) {
    return findPaymentMethod(mapper, PAYMENT_METHODS, type, criteria)
  }

  async getCountries(): Promise<Fields[]> {
    const answer = await this.#http.get('countries', [['apiKey', this.#options.apiKey]])
    // Entries without a text code are dropped, and a country without a name shows its code
    // instead.
    return listOf(answer).flatMap((country) =>
      typeof country.code === 'string'
        ? [buyOnlyCountry(country.code, String(country.name ?? country.code))]
        : [],
    )
  }

  async getOrder(): Promise<Fields> {
    return {}
  }

  /**
   * Besides returning the list, this records the limits of each listed currency, overwriting those
   * from an earlier call. Currencies without a wallet name are left out of both.
   */
  async getAssets(): Promise<Fields[]> {
    const answer = await this.#http.get('currencies', [['apiKey', this.#options.apiKey]])
    const list: Fields[] = []
    for (const currency of listOf(answer)) {
      if (typeof currency.code !== 'string') continue
      const limits = { minBuyAmount: orMin(currency.minAmount), maxBuyAmount: orMax(currency.maxAmount) }
      if (currency.type === 'fiat') {
        const name = currency.code.toUpperCase()
        this.limits.set(name, limits)
        list.push({ ...limits, isBuySupported: true, isSellSupported: false, name, type: 'fiat' })
        continue
      }
      // A currency without a network counts as native to its own: `BTC` alone becomes `BTC_BTC`,
      // which the mapper lowers to `btc_btc` and finds as `bitcoin`. A token needs its network, as
      // in `USDC_ETH`.
      const name = mapper.fromProviderToKorvexAssetName(
        `${currency.code}_${currency.network ?? currency.code}`,
        this.#assets,
      )
      if (!name) continue
      this.limits.set(name, limits)
      list.push({
        ...limits,
        code: currency.code,
        isBuySupported: true,
        isSellSupported: false,
        name,
        type: 'crypto',
      })
    }
    return list
  }

  /**
   * Checks the order, loads limits if there are none, then asks for the quote. It fails when the
   * order is refused, the asset is unmapped or the answer holds no readable crypto amount.
   */
  async getQuote(request: Fields = {}): Promise<Quote> {
    const {
      fromAmount,
      fromAsset,
      paymentMethod = PAYMENT_METHOD_TYPES.card,
      toAsset,
      type = ORDER_TYPES.buy,
      countryCode,
    } = request as Record<string, string | number | undefined>
    // Comes before anything is sent, so a sale or an unsupported payment method costs no request.
    // The result is the provider's spelling, for example `CARD` for the default card type.
    const method = buyPaymentMethod(mapper, PAYMENT_METHODS, { type, paymentMethod, countryCode, fromAsset })
    // The mapper gives ticker and network; the quote query takes just the ticker, so `bitcoin` is
    // sent as `BTC`.
    const [ticker] = mapper.fromKorvexToProviderAsset(String(toAsset), this.#assets) ?? []
    if (!ticker) throw new Error(`Blockchain does not offer "${toAsset}"`)
    // One load serves later quotes of the same manager. If it kept no currency, the map stays
    // empty and the next quote loads again.
    if (this.limits.size === 0) await this.getAssets()
    const answer = (await this.#http.get('quote', [
      ['apiKey', this.#options.apiKey],
      ['baseCurrency', ticker],
      ['quoteCurrency', fromAsset],
      ['quoteCurrencyAmount', fromAmount],
      ['paymentMethod', method],
    ])) as Fields
    const cryptoPrecision = powerOf(this.#options.getAsset, String(toAsset)) ?? DEFAULT_CRYPTO_PRECISION
    // The optional access lets a null or absent answer reach the check below and fail with a clear
    // message. Past that check `answer` is known to hold an object, so the later reads need no
    // guard.
    const received = exactNumber(answer?.baseCurrencyAmount, cryptoPrecision)
    if (received === undefined) throw new Error('Blockchain answered no amount')
    // The limits are spread into each side last; a currency without recorded limits adds no fields
    // there.
    return mapper.fromProviderToKorvexQuote(
      quoteFields({
        provider: PROVIDER_ID,
        type,
        paymentMethod: method,
        rate: numberOf(answer.rate),
        fee: exactNumber(answer.fee, DEFAULT_FIAT_PRECISION),
        networkFee: exactNumber(answer.networkFee, DEFAULT_FIAT_PRECISION),
        totalAmount: exactNumber(answer.quoteCurrencyAmount, DEFAULT_FIAT_PRECISION),
        from: {
          asset: String(fromAsset),
          amount: exactNumber(answer.quoteCurrencyAmount ?? fromAmount, DEFAULT_FIAT_PRECISION),
          precision: DEFAULT_FIAT_PRECISION,
          ...this.limits.get(String(fromAsset)),
        },
        to: {
          asset: String(toAsset),
          amount: received,
          precision: cryptoPrecision,
          ...this.limits.get(String(toAsset)),
        },
      }),
    )
  }
}
