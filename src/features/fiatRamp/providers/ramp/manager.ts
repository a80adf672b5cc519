/*
 * Talks to Ramp's API and turns its answers into the app's countries, assets and quotes. getAssets
 * fills two maps, decimals and limits, keyed by wallet asset name, and getQuote reads them to
 * convert amounts and to attach limits. A quote for an asset with unknown decimals therefore loads
 * the assets first, then posts the order to Ramp. Crypto amounts cross the wire in base units and
 * fiat amounts in plain currency units.
 */
import { ORDER_TYPES, PAYMENT_METHOD_TYPES, type Quote } from '../../aggregator'
import {
  createProviderHttp,
  exactNumber,
  fromBaseUnits,
  listOf,
  numberOf,
  type ProviderApiOptions,
  type ProviderHttp,
  toBaseUnits,
} from '../http'
import { quoteFields } from '../quote'
import {
  buyOnlyCountry,
  buyPaymentMethod,
  cleanInput,
  DEFAULT_MAX,
  DEFAULT_MIN,
  findPaymentMethod,
} from '../shared'
import {
  DEFAULT_CRYPTO_PRECISION,
  DEFAULT_FIAT_PRECISION,
  ENABLED_ASSETS,
  PAYMENT_METHODS,
  PROVIDER_ID,
} from './constants'
import { adapter } from './widget'

type Fields = Record<string, unknown>

export interface RampManagerOptions extends ProviderApiOptions {
  apiKey?: string
}

/**
 * A missing or zero minimum becomes the default minimum.
 */
const orMin = (value: unknown) => numberOf(value) || DEFAULT_MIN
/**
 * A missing, zero or negative maximum counts as no limit and becomes the default maximum; passing
 * zero on would rule out any purchase.
 */
const orMax = (value: unknown) => ((numberOf(value) ?? -1) > 0 ? (numberOf(value) as number) : DEFAULT_MAX)

/** Ramp's host API with the wallet's key: assets with decimals and limits, buy quotes per payment method. */
export class RampManager {
  readonly name = PROVIDER_ID
  readonly orderTypes = [ORDER_TYPES.buy]
  readonly enabled: boolean | ((options: { type?: string }) => unknown)
  /**
   * Decimals by wallet asset name, crypto and fiat together. Empty until getAssets has run on this
   * instance.
   */
  readonly decimals = new Map<string, number>()
  readonly limits = new Map<string, { minBuyAmount: number; maxBuyAmount: number }>()
  readonly #options: RampManagerOptions
  readonly #assets: Readonly<Record<string, string>>
  readonly #http: ProviderHttp

  constructor(options: RampManagerOptions = {}) {
    this.#options = options
    // The given table replaces the built-in one here; merging the two is left to the caller.
    this.#assets = options.assets ?? ENABLED_ASSETS
    this.enabled = (options.enabled as RampManager['enabled'] | undefined) ?? true
    this.#http = createProviderHttp({ ...options, name: 'Ramp' })
  }

  getPaymentMethod(type: string, criteria: Fields = {}) {
    return findPaymentMethod(adapter, PAYMENT_METHODS, type, criteria)
  }

  async getCountries(): Promise<Fields[]> {
    const answer = await this.#http.get('countries', [['hostApiKey', this.#options.apiKey]])
    // An empty array drops a country, so mapping and filtering happen in one pass. Only an
    // explicit false for card payments drops it; a missing flag keeps it, and a missing name falls
    // back to the code.
    return listOf(answer).flatMap((country) =>
      typeof country.code === 'string' && country.cardPaymentsEnabled !== false
        ? [buyOnlyCountry(country.code.toUpperCase(), String(country.name ?? country.code))]
        : [],
    )
  }

  /**
   * Asks Ramp nothing and answers an empty object, so callers get no status from here.
   */
  async getOrder(): Promise<Fields> {
    return {}
  }

  /**
   * Returns fiat currencies first, then crypto assets, and refreshes the decimals and limits maps
   * on the way. Entries from an earlier call stay unless the new answer names them again.
   */
  async getAssets({ fromAsset }: { fromAsset?: string } = {}): Promise<Fields[]> {
    const answer = (await this.#http.get('assets', [
      ['currencyCode', fromAsset],
      ['hostApiKey', this.#options.apiKey],
    ])) as Fields
    const list: Fields[] = []
    for (const currency of listOf(answer?.fiat)) {
      if (typeof currency.code !== 'string') continue
      // Upper case makes the map key match the currency code in a quote request: "usd" from Ramp
      // is stored as "USD".
      const name = currency.code.toUpperCase()
      const limits = {
        minBuyAmount: orMin(currency.minPurchaseAmount),
        maxBuyAmount: orMax(currency.maxPurchaseAmount),
      }
      this.decimals.set(name, numberOf(currency.decimals) ?? DEFAULT_FIAT_PRECISION)
      this.limits.set(name, limits)
      list.push({ ...limits, isBuySupported: true, isSellSupported: false, name, type: 'fiat' })
    }
    for (const asset of listOf(answer?.assets)) {
      // Only an explicit false disables an asset. Chain and symbol must both be strings, since
      // together they form the lookup code.
      if (asset.enabled === false || typeof asset.symbol !== 'string' || typeof asset.chain !== 'string')
        continue
      const code = `${asset.chain}_${asset.symbol}`
      // Assets without a wallet name in the table are skipped, so Ramp can list more than the
      // wallet knows.
      const name = adapter.fromProviderToKorvexAssetName(code, this.#assets)
      if (!name) continue
      // The decimals are needed before the limits can be read: with 8 decimals a minimum of
      // "10000" is 0.0001. A maximum of "0" converts to 0, which the code below turns into
      // undefined and then into the default maximum.
      const decimals = numberOf(asset.decimals) ?? DEFAULT_CRYPTO_PRECISION
      // Ramp states crypto limits in base units
      const limits = {
        minBuyAmount: fromBaseUnits(asset.minPurchaseCryptoAmount, decimals) ?? DEFAULT_MIN,
        maxBuyAmount: (fromBaseUnits(asset.maxPurchaseCryptoAmount, decimals) || undefined) ?? DEFAULT_MAX,
      }
      this.decimals.set(name, decimals)
      this.limits.set(name, limits)
      list.push({ ...limits, code, isBuySupported: true, isSellSupported: false, name, type: 'crypto' })
    }
    return list
  }

  async getQuote(request: Fields = {}): Promise<Quote> {
    const {
      countryCode,
      fromAmount,
      fromAsset,
      paymentMethod = PAYMENT_METHOD_TYPES.card,
      toAmount,
      toAsset,
      type = ORDER_TYPES.buy,
    } = request as Record<string, string | number | undefined>
    // Comes first because it refuses anything but a buy and turns the app's payment type into
    // Ramp's id, such as "bank" into MANUAL_BANK_TRANSFER, before any request is made.
    const method = buyPaymentMethod(adapter, PAYMENT_METHODS, { type, paymentMethod, countryCode, fromAsset })
    const code = adapter.fromKorvexToProviderAsset(String(toAsset), this.#assets)
    if (!code) throw new Error(`Ramp does not offer "${toAsset}"`)
    // A new manager makes two requests for its first quote, and later quotes for the same asset
    // reuse the stored decimals. If the answer does not list the asset, 8 decimals are assumed
    // below and the next quote asks again.
    if (!this.decimals.has(String(toAsset))) await this.getAssets({ fromAsset: fromAsset as string })
    const decimals = this.decimals.get(String(toAsset)) ?? DEFAULT_CRYPTO_PRECISION
    const fiatDecimals = this.decimals.get(String(fromAsset)) ?? DEFAULT_FIAT_PRECISION
    // The amount is cut to the asset's decimals before scaling, so a whole number comes out:
    // 0.00159 with 8 decimals becomes "159000". It travels as a string, which keeps its digits
    // exact in JSON.
    const cryptoAmount =
      toAmount === undefined ? undefined : toBaseUnits(cleanInput(toAmount, decimals), decimals)?.toString()
    // One of the two amounts goes out. If both are given, fromAmount wins and the crypto amount is
    // left out. The key stands in the path because this call passes its fields as the body.
    const answer = (await this.#http.post(
      `onramp/quote/all?hostApiKey=${encodeURIComponent(String(this.#options.apiKey ?? ''))}`,
      {
        cryptoAssetSymbol: code,
        fiatCurrency: fromAsset,
        ...(fromAmount !== undefined
          ? { fiatValue: Number(cleanInput(fromAmount, fiatDecimals)) }
          : { cryptoAmount }),
      },
    )) as Fields
    // The answer holds one offer per payment method, keyed by Ramp's id. A method absent from it
    // is an error, not a reason to fall back on another offer.
    const offer = (answer?.[method] ?? undefined) as Fields | undefined
    if (!offer || typeof offer !== 'object') throw new Error(`Ramp gave no quote for ${method}`)
    // Uses the same decimals as the request, so "158123" with 8 decimals reads as 0.00158123.
    const received = fromBaseUnits(offer.cryptoAmount, decimals)
    if (received === undefined) throw new Error('Ramp answered no amount')
    // Both amounts are taken from Ramp's offer, not from the request. Limits that are not known
    // spread as nothing and leave their fields out.
    return adapter.fromProviderToKorvexQuote(
      quoteFields({
        provider: PROVIDER_ID,
        type,
        paymentMethod: method,
        rate: numberOf(offer.fiatRate),
        fee: exactNumber(offer.appliedFee, fiatDecimals),
        networkFee: exactNumber(offer.networkFee, fiatDecimals),
        totalAmount: exactNumber(offer.fiatValue, fiatDecimals),
        from: {
          asset: String(fromAsset),
          amount: exactNumber(offer.fiatValue, fiatDecimals),
          precision: fiatDecimals,
          ...this.limits.get(String(fromAsset)),
        },
        to: {
          asset: String(toAsset),
          amount: received,
          precision: decimals,
          ...this.limits.get(String(toAsset)),
        },
      }),
    )
  }
}

/** The provider-manager factory of the Ramp package. */
export default function rampProvider(options: RampManagerOptions = {}) {
  // Each call makes a separate manager with empty decimals and limits.
  return new RampManager(options)
}
