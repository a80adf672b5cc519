/*
 * Lists what Robinhood can sell and asks its API for buy quotes. Countries and assets come
 * straight from the tables given at construction, so a quote is the one call that uses the
 * network. getQuote checks the order type, payment method and asset in turn, and sends its request
 * once all three are accepted. The mapper then turns the answer into the app's quote.
 */
import {
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  ORDER_TYPES,
  PAYMENT_METHOD_TYPES,
  type Quote,
} from '../../aggregator'
import { createProviderHttp, type ProviderApiOptions, type ProviderHttp } from '../http'
import { buyOnlyCountry } from '../shared'
import {
  DEFAULT_MAX,
  DEFAULT_MIN,
  ENABLED_ASSETS,
  ENABLED_COUNTRIES,
  PAYMENT_METHODS,
  PROVIDER_ID,
} from './constants'
import { adapter } from './mapper'

type Fields = Record<string, unknown>

export interface RobinhoodManagerOptions extends ProviderApiOptions {
  appId?: string
  countries?: Readonly<Record<string, boolean>>
  getAsset?: (name: string) => unknown
}

/** Robinhood Connect: US buyers with USD buying power; prices from the provider's API. */
export class RobinhoodManager {
  readonly name = PROVIDER_ID
  readonly orderTypes = [ORDER_TYPES.buy]
  readonly enabled: boolean | ((options: { type?: string }) => unknown)
  readonly #options: RobinhoodManagerOptions
  readonly #assets: Readonly<Record<string, string>>
  readonly #countries: Readonly<Record<string, boolean>>
  readonly #http: ProviderHttp

  constructor(options: RobinhoodManagerOptions = {}) {
    this.#options = options
    // Given tables replace the defaults whole; the entry module passes them already merged.
    this.#assets = options.assets ?? ENABLED_ASSETS
    this.#countries = options.countries ?? ENABLED_COUNTRIES
    this.enabled = (options.enabled as RobinhoodManager['enabled'] | undefined) ?? true
    // The application id is sent as a header on the manager's requests, and left out when it is
    // not set. The quote request repeats it as a parameter.
    this.#http = createProviderHttp({
      ...options,
      name: 'Robinhood',
      headers: options.appId ? { 'application-id': options.appId } : {},
    })
  }

  /**
   * The mapper picks the id from the type and criteria; no match gives undefined instead of an
   * error, unlike in getQuote.
   */
  getPaymentMethod(type: string, criteria: Fields = {}) {
    const id = adapter.fromKorvexToProviderPaymentMethod(type, criteria)
    return id === undefined ? undefined : PAYMENT_METHODS.get(id)
  }

  /**
   * Countries switched off in the table are filtered out. The table holds no names, so the code
   * doubles as the name: US is listed as "US".
   */
  async getCountries(): Promise<Fields[]> {
    return Object.entries(this.#countries)
      .filter(([, on]) => on)
      .map(([code]) => buyOnlyCountry(code, code))
  }

  /** Every mapped asset and US dollars; Robinhood states no limits. */
  async getAssets(): Promise<Fields[]> {
    const limits = {
      minBuyAmount: DEFAULT_MIN,
      maxBuyAmount: DEFAULT_MAX,
      isBuySupported: true,
      isSellSupported: false,
    }
    // Several provider codes may lead to the same wallet asset; the set keeps such an asset from
    // being listed twice.
    const names = [...new Set(Object.values(this.#assets))]
    return [
      ...names.map((name) => ({ ...limits, name, type: 'crypto' })),
      { ...limits, name: 'USD', type: 'fiat' },
    ]
  }

  /**
   * Makes no request; the empty object carries no status.
   */
  async getOrder(): Promise<Fields> {
    return {}
  }

  async getQuote(request: Fields = {}): Promise<Quote> {
    const {
      countryCode,
      fromAmount,
      fromAsset,
      paymentMethod = PAYMENT_METHOD_TYPES.robinhood,
      toAsset,
      type = ORDER_TYPES.buy,
    } = request as Record<string, string | number | undefined>
    // The three refusals below come before the request, so an order that cannot be served costs no
    // network call.
    if (type !== ORDER_TYPES.buy) throw new Error(`Invalid order type "${type}"`)
    // Country and currency take part in the choice, because the offered method is tied to US and
    // USD. The result is Robinhood's own id, used both in the request and in the quote.
    const method = adapter.fromKorvexToProviderPaymentMethod(String(paymentMethod), {
      country: countryCode as string | undefined,
      currency: String(fromAsset),
    })
    if (!method) throw new Error(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
    // A wallet asset maps to a pair, as the same coin can live on several networks: usdcoin is
    // usdc on ethereum, usdcoin_solana is usdc on solana. An asset without a mapping gives no
    // asset code and is refused.
    const [assetCode, networkCode] = adapter.fromKorvexToProviderAsset(String(toAsset), this.#assets)
    if (!assetCode) throw new Error(`Robinhood does not offer "${toAsset}"`)
    const answer = (await this.#http.get('quote', [
      ['applicationId', this.#options.appId],
      ['assetCode', assetCode],
      ['networkCode', networkCode],
      ['fiatCode', fromAsset],
      ['fiatAmount', fromAmount],
      ['paymentMethod', method],
    ])) as Fields
    if (!answer || typeof answer !== 'object') throw new Error('Robinhood answered no quote')
    // The answer is spread first so that the method, type and asset lookup set here override any
    // fields of the same name in it.
    return adapter.fromProviderToKorvexQuote({
      ...answer,
      paymentMethod: method,
      getAsset: this.#options.getAsset,
      type,
    })
  }
}
