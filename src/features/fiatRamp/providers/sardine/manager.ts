/*
 * Lists Sardine's assets and prices purchases through the fiat server. Listing translates tokens
 * and currencies into app names and, on the way, stores each listed currency's limits in a map on
 * the instance. Quoting reads that map, triggers a listing when the currency is not in it, and
 * narrows the stored range when the server refuses an amount. Limits and response are finally
 * merged and handed to the mapper, so a refused amount still yields a quote that carries the
 * range.
 */
import {
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  ORDER_TYPES,
  PAYMENT_METHOD_TYPES,
  type Quote,
} from '../../aggregator'
import { listOf, numberOf, powerOf } from '../http'
import { buyOnlyCountry, DEFAULT_MAX, omitUndefinedValues } from '../shared'
import { ENABLED_ASSETS, PAYMENT_METHODS, PROVIDER_ID } from './constants'
import { adapter } from './mapper'

type Fields = Record<string, unknown>

interface ServerClient {
  get(path: string, options: { auth?: boolean; query?: Fields }): Promise<unknown>
}

/**
 * "from" is the fiat side of a purchase and "to" the crypto side; this class changes only the two
 * fromBuy values and leaves the others wide open.
 */
export interface Limits {
  fromMinBuyAmount: number
  fromMaxBuyAmount: number
  fromMinSellAmount: number
  fromMaxSellAmount: number
  toMinBuyAmount: number
  toMaxBuyAmount: number
  toMinSellAmount: number
  toMaxSellAmount: number
}

export interface SardineManagerOptions {
  url?: string
  assets?: Readonly<Record<string, string>>
  getAsset?: (name: string) => unknown
  getServerClient?: (options: { url?: string }) => ServerClient | undefined
  paymentMethodTypes?: unknown
  enabled?: unknown
  [key: string]: unknown
}

const ROUTE = '/providers/sardine/'

/** Sardine through the fiat server's routes: tokens, fiat currencies with their limits, quotes. */
export class SardineManager {
  readonly name = PROVIDER_ID
  readonly orderTypes = [ORDER_TYPES.buy]
  readonly enabled: boolean | ((options: { type?: string }) => unknown)
  /** Fiat currency code → its limits, for the manager's whole life. */
  readonly limits = new Map<string, Limits>()
  readonly #options: SardineManagerOptions
  readonly #assets: Readonly<Record<string, string>>

  constructor(options: SardineManagerOptions = {}) {
    this.#options = options
    this.#assets = options.assets ?? ENABLED_ASSETS
    // Only null or undefined falls back to true, so an explicit false keeps the provider off.
    this.enabled = (options.enabled as SardineManager['enabled'] | undefined) ?? true
  }

  /**
   * A client passed with the call wins; otherwise the options are asked at each call, so a client
   * that becomes available after construction is still found.
   */
  #client(serverClient: unknown): ServerClient {
    const client =
      (serverClient as ServerClient | undefined) ??
      this.#options.getServerClient?.({ url: this.#options.url })
    if (!client) throw new Error('Sardine needs the fiat server client')
    return client
  }

  /**
   * Goes from the app's type to a Sardine id and then back to the record with that id, since the
   * adapter returns the id alone.
   */
  getPaymentMethod(type: string, criteria: Fields = {}) {
    const id = adapter.fromKorvexToProviderPaymentMethod(type, criteria)
    if (!id) return undefined
    for (const records of PAYMENT_METHODS.values())
      for (const record of records) if (record.id === id) return record
    return undefined
  }

  /** The countries the fiat currencies name. */
  async getCountries({ serverClient }: { serverClient?: unknown } = {}): Promise<Fields[]> {
    const answer = (await this.#client(serverClient).get(`${ROUTE}fiat-currencies`, { auth: true })) as Fields
    // Several currencies may name the same country; the set keeps one of each, in the order first
    // seen.
    const codes = new Set(
      listOf(answer?.data).flatMap((currency) =>
        Array.isArray(currency.supportingCountries) ? currency.supportingCountries.map(String) : [],
      ),
    )
    return [...codes].map((code) => buyOnlyCountry(code, code))
  }

  async getOrder(): Promise<Fields> {
    return {}
  }

  async getAssets({
    countryCode,
    paymentMethod,
    serverClient,
  }: {
    countryCode?: string
    paymentMethod?: string
    serverClient?: unknown
  } = {}): Promise<Fields[]> {
    const client = this.#client(serverClient)
    // Runs once for tokens and once for currencies; the payment method and country filter the
    // currencies only.
    const fetchOf = async (type: 'crypto' | 'fiat' | undefined) => {
      if (!type) throw new Error('`type` is required')
      // Neither currency nor country is passed here, so "card" resolves to us_debit. That is why a
      // card listing for Germany has no EUR although EUR offers international_debit.
      const sardineType = paymentMethod
        ? adapter.fromKorvexToProviderPaymentMethod(paymentMethod, {
            paymentMethods: PAYMENT_METHODS,
            paymentMethodTypes: this.#options.paymentMethodTypes,
          })
        : undefined
      const answer = (await client.get(
        `${ROUTE}${type === 'crypto' ? 'supported-tokens' : 'fiat-currencies'}`,
        {
          auth: true,
        },
      )) as Fields
      const list: Fields[] = []
      for (const record of listOf(answer?.data)) {
        if (type === 'crypto') {
          // Tokens missing from the asset table are dropped, since the app has no name for them.
          const name = adapter.fromProviderToKorvexAssetName(record, this.#assets)
          if (name) list.push(assetRecord(name, type, 0, DEFAULT_MAX))
          continue
        }
        if (typeof record.currencyCode !== 'string') continue
        // Without a payment method sardineType is undefined and normally matches no option, so the
        // limits below stay at 0 and DEFAULT_MAX.
        const option = listOf(record.paymentOptions).find(
          (item) => Array.isArray(item.subTypes) && item.subTypes.includes(sardineType),
        )
        const countries = Array.isArray(record.supportingCountries) ? record.supportingCountries : []
        // A requested method must have an option and a requested country must be listed; a
        // criterion that was not given filters nothing.
        if ((paymentMethod && !option) || (countryCode && !countries.includes(countryCode))) continue
        const min = numberOf(option?.minAmount) ?? 0
        const max = numberOf(option?.maxAmount) ?? DEFAULT_MAX
        // Keyed by currency alone, so each listing replaces the earlier entry, including a range
        // that getQuote has narrowed. Skipped currencies keep what they had.
        this.limits.set(record.currencyCode, {
          ...emptyLimits(),
          fromMinBuyAmount: min,
          fromMaxBuyAmount: max,
        })
        list.push(assetRecord(record.currencyCode, type, min, max))
      }
      return list
    }
    // Both requests run at once and a failure of either rejects the listing; tokens come first in
    // the result whichever answers sooner.
    const [crypto, fiat] = await Promise.all([fetchOf('crypto'), fetchOf('fiat')])
    return [...crypto, ...fiat]
  }

  async getQuote(request: Fields = {}): Promise<Quote> {
    const {
      countryCode,
      fromAmount,
      fromAsset,
      paymentMethod = PAYMENT_METHOD_TYPES.card,
      serverClient,
      toAsset,
      type = ORDER_TYPES.buy,
      walletAddress,
    } = request as Record<string, string | number | undefined>
    // An unsupported method gives undefined here instead of throwing, which lets the order type be
    // reported first when both are wrong.
    const sardineType = adapter.fromKorvexToProviderPaymentMethod(String(paymentMethod), {
      assets: this.#assets,
      country: countryCode,
      currency: fromAsset,
      paymentMethods: PAYMENT_METHODS,
      paymentMethodTypes: this.#options.paymentMethodTypes,
    })
    if (type !== ORDER_TYPES.buy) throw new Error('Only `buy` orders are accepted')
    if (!sardineType) throw new Error(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
    const fiat = String(fromAsset)
    // Done once per currency as long as the listing includes it. If the filters leave the currency
    // out, the quote goes on without cached limits and the next call lists again.
    if (this.limits.size === 0 || !this.limits.has(fiat))
      await this.getAssets({
        countryCode: countryCode as string,
        paymentMethod: paymentMethod as string,
        serverClient,
      })
    const key = adapter.fromKorvexToProviderAsset(String(toAsset), this.#assets)
    if (!key) throw new Error(`Sardine does not offer "${toAsset}"`)
    // The table's key eth_ethereum gives ETH as the asset type and ethereum, still lower case, as
    // the network.
    const [symbol, network] = key.split('_')
    // Stays empty after an amount error, so the final quote then has limits but no price or
    // amounts.
    let response: Fields = {}
    try {
      const query = omitUndefinedValues({
        asset_type: symbol.toUpperCase(),
        currency: fromAsset,
        network,
        paymentType: sardineType,
        total: fromAmount,
        walletAddress,
      })
      response = ((await this.#client(serverClient).get(`${ROUTE}quotes`, { auth: true, query })) ??
        {}) as Fields
    } catch (error) {
      const details = (error as { details?: { code?: unknown; data?: Fields } }).details
      const code = details?.code
      // Only these two codes say something about the range; any other error goes to the caller
      // unchanged.
      if (code !== 'AMOUNT_TOO_LOW' && code !== 'AMOUNT_TOO_HIGH') throw error
      const cached = this.limits.get(fiat)
      const oldMin = cached?.fromMinBuyAmount ?? 0
      const oldMax = cached?.fromMaxBuyAmount ?? DEFAULT_MAX
      // The server's bound replaces just the side it concerns. With 20 to 1000 cached,
      // AMOUNT_TOO_LOW and minQuote 25 give 25 to 1000; without a readable bound the old value
      // stays.
      let min = code === 'AMOUNT_TOO_LOW' ? (numberOf(details?.data?.minQuote) ?? oldMin) : oldMin
      let max = code === 'AMOUNT_TOO_HIGH' ? (numberOf(details?.data?.maxQuote) ?? oldMax) : oldMax
      // A bound that would turn the range upside down is discarded: with 25 to 1000 cached,
      // maxQuote 3 leaves 25 to 1000.
      if (max < min) [min, max] = [oldMin, oldMax]
      // Stored for later quotes too; emptyLimits fills the remaining fields when nothing was
      // cached.
      this.limits.set(fiat, { ...emptyLimits(), ...cached, fromMinBuyAmount: min, fromMaxBuyAmount: max })
    }
    // Later spreads win: the response may override cached limits, and the request's own assets,
    // type and resolved payment method override the response.
    return adapter.fromProviderToKorvexQuote({
      ...this.limits.get(fiat),
      ...response,
      fromAsset,
      toAsset,
      paymentMethod: sardineType,
      cryptoAssetPrecision: powerOf(this.#options.getAsset, String(toAsset)),
      type,
    })
  }
}

/**
 * Returns a new object per call, so no two currencies share one. 0 and DEFAULT_MAX together mean
 * no restriction.
 */
const emptyLimits = (): Limits => ({
  fromMinBuyAmount: 0,
  fromMaxBuyAmount: DEFAULT_MAX,
  fromMinSellAmount: 0,
  fromMaxSellAmount: DEFAULT_MAX,
  toMinBuyAmount: 0,
  toMaxBuyAmount: DEFAULT_MAX,
  toMinSellAmount: 0,
  toMaxSellAmount: DEFAULT_MAX,
})

/**
 * Marks the asset as buyable only, in line with orderTypes; the sell range is left open because it
 * is not used to allow a sale.
 */
const assetRecord = (name: string, type: string, min: number, max: number) => ({
  minBuyAmount: min,
  maxBuyAmount: max,
  minSellAmount: 0,
  maxSellAmount: DEFAULT_MAX,
  isBuySupported: true,
  isSellSupported: false,
  name,
  type,
})
