import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import {
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  ORDER_TYPES,
  PAYMENT_METHOD_TYPES,
  type Quote,
} from '../../aggregator'
import { createProviderHttp, exactNumber, listOf, numberOf, type ProviderHttp, powerOf } from '../http'
import { DEFAULT_MAX, DEFAULT_MIN } from '../shared'
import {
  DEFAULT_CRYPTO_PRECISION,
  DEFAULT_FIAT_PRECISION,
  ENABLED_ASSETS,
  PAYMENT_METHODS,
  PROVIDER_ID,
} from './constants'
import { mapper } from './mapper'

type Fields = Record<string, unknown>

export interface BlockchainManagerOptions {
  apiKey?: string
  url?: string
  assets?: Readonly<Record<string, string>>
  fetch?: Fetch
  timers?: Timers
  requestTimeout?: number
  getAsset?: (name: string) => unknown
  enabled?: unknown
  paymentMethodTypes?: unknown
  [key: string]: unknown
}

const orMin = (value: unknown) => numberOf(value) || DEFAULT_MIN
const orMax = (value: unknown) => numberOf(value) || DEFAULT_MAX

/** The provider's API with the wallet's public key: currencies, countries and buy quotes. */
export class BlockchainManager {
  readonly name = PROVIDER_ID
  readonly orderTypes = [ORDER_TYPES.buy]
  readonly enabled: boolean | ((options: { type?: string }) => unknown)
  readonly limits = new Map<string, { minBuyAmount: number; maxBuyAmount: number }>()
  readonly #options: BlockchainManagerOptions
  readonly #assets: Readonly<Record<string, string>>
  readonly #http: ProviderHttp

  constructor(options: BlockchainManagerOptions = {}) {
    this.#options = options
    this.#assets = options.assets ?? ENABLED_ASSETS
    this.enabled = (options.enabled as BlockchainManager['enabled'] | undefined) ?? true
    this.#http = createProviderHttp({ ...options, name: 'Blockchain' })
  }

  getPaymentMethod(type: string, criteria: Fields = {}) {
    const id = mapper.fromKorvexToProviderPaymentMethod(type, {
      ...criteria,
      paymentMethods: PAYMENT_METHODS,
    })
    return id === undefined ? undefined : PAYMENT_METHODS.get(id)
  }

  async getCountries(): Promise<Fields[]> {
    const answer = await this.#http.get('countries', [['apiKey', this.#options.apiKey]])
    return listOf(answer).flatMap((country) =>
      typeof country.code === 'string'
        ? [
            {
              code: country.code,
              name: String(country.name ?? country.code),
              isBuySupported: true,
              isSellSupported: false,
            },
          ]
        : [],
    )
  }

  async getOrder(): Promise<Fields> {
    return {}
  }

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

  async getQuote(request: Fields = {}): Promise<Quote> {
    const {
      fromAmount,
      fromAsset,
      paymentMethod = PAYMENT_METHOD_TYPES.card,
      toAsset,
      type = ORDER_TYPES.buy,
      countryCode,
    } = request as Record<string, string | number | undefined>
    if (type !== ORDER_TYPES.buy) throw new Error('Only `buy` orders are accepted')
    const method = mapper.fromKorvexToProviderPaymentMethod(String(paymentMethod), {
      country: countryCode as string | undefined,
      currency: String(fromAsset),
      paymentMethods: PAYMENT_METHODS,
    })
    if (!method) throw new Error(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
    const [ticker] = mapper.fromKorvexToProviderAsset(String(toAsset), this.#assets) ?? []
    if (!ticker) throw new Error(`Blockchain does not offer "${toAsset}"`)
    if (this.limits.size === 0) await this.getAssets()
    const answer = (await this.#http.get('quote', [
      ['apiKey', this.#options.apiKey],
      ['baseCurrency', ticker],
      ['quoteCurrency', fromAsset],
      ['quoteCurrencyAmount', fromAmount],
      ['paymentMethod', method],
    ])) as Fields
    const cryptoPrecision = powerOf(this.#options.getAsset, String(toAsset)) ?? DEFAULT_CRYPTO_PRECISION
    const fee = exactNumber(answer?.fee, DEFAULT_FIAT_PRECISION)
    const networkFee = exactNumber(answer?.networkFee, DEFAULT_FIAT_PRECISION)
    const received = exactNumber(answer?.baseCurrencyAmount, cryptoPrecision)
    if (received === undefined) throw new Error('Blockchain answered no amount')
    const clean = (fields: Fields) =>
      Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
    return mapper.fromProviderToKorvexQuote(
      clean({
        provider: PROVIDER_ID,
        type,
        paymentMethod: method,
        rate: numberOf(answer.rate),
        fee,
        networkFee,
        totalFee:
          fee === undefined && networkFee === undefined
            ? undefined
            : exactNumber((fee ?? 0) + (networkFee ?? 0), DEFAULT_FIAT_PRECISION),
        totalAmount: exactNumber(answer.quoteCurrencyAmount, DEFAULT_FIAT_PRECISION),
        from: clean({
          asset: String(fromAsset),
          amount: exactNumber(answer.quoteCurrencyAmount ?? fromAmount, DEFAULT_FIAT_PRECISION),
          precision: DEFAULT_FIAT_PRECISION,
          ...this.limits.get(String(fromAsset)),
        }),
        to: clean({
          asset: String(toAsset),
          amount: received,
          precision: cryptoPrecision,
          ...this.limits.get(String(toAsset)),
        }),
      }),
    )
  }
}
