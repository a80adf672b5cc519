/*
 * Answers asset, country and quote requests for one provider by calling the fiat server with
 * authentication. Each request picks a server client, builds a path under the provider's name and
 * sends the remaining fields as the query. Lists are filtered down to entries with the expected
 * string fields. A quote request first translates the payment method into the provider's id, and
 * the answer is then checked by the shared mapper.
 */
import { ERROR_PAYMENT_METHOD_NOT_SUPPORTED, ORDER_TYPES, type Quote } from '../aggregator'
import { listOf } from './http'
import { createMapper, type PaymentMethodRecord } from './shared'

type Fields = Record<string, unknown>

export interface ServerClient {
  get(path: string, options: { auth?: boolean; query?: Fields }): Promise<unknown>
  post(path: string, options: { auth?: boolean; data?: unknown }): Promise<unknown>
}

export interface ServerRoutedOptions {
  url?: string
  getServerClient?: (options: { url?: string }) => ServerClient | undefined
  enabled?: unknown
  [key: string]: unknown
}

/**
 * A provider whose assets, countries and quotes the fiat server answers under
 * "providers/<id>/", since it holds the provider's credentials.
 */
export class ServerRoutedManager {
  readonly enabled: boolean | ((options: { type?: string }) => unknown)
  protected readonly options: ServerRoutedOptions
  protected readonly mapper: ReturnType<typeof createMapper>

  constructor(
    readonly name: string,
    readonly orderTypes: string[],
    protected readonly paymentMethods: ReadonlyMap<string, PaymentMethodRecord>,
    options: ServerRoutedOptions = {},
  ) {
    this.options = options
    this.enabled = (options.enabled as ServerRoutedManager['enabled'] | undefined) ?? true
    // The asset table is empty because assets come from the server; the mapper serves here for
    // payment methods and quotes.
    this.mapper = createMapper({ ENABLED_ASSETS: {}, PAYMENT_METHODS: paymentMethods })
  }

  /**
   * Order of choice: a client made for the configured url, then the passed object if it has get
   * and post itself, then its client property, then a client made without a url. A configured url
   * therefore wins over what the caller passes.
   */
  protected client(serverClient: unknown): ServerClient {
    const given = serverClient as (ServerClient & { client?: ServerClient }) | undefined
    const client =
      (this.options.url ? this.options.getServerClient?.({ url: this.options.url }) : undefined) ??
      (given && typeof given.get === 'function' && typeof given.post === 'function'
        ? given
        : given?.client) ??
      this.options.getServerClient?.({})
    if (!client) throw new Error(`${this.name} needs the fiat server client`)
    return client
  }

  protected route(path: string) {
    return `providers/${this.name}/${path}`
  }

  /**
   * The mapper was built from this same map, so an id it finds has a record here. An empty type
   * throws.
   */
  getPaymentMethod(type: string, criteria: Fields = {}) {
    const id = this.mapper.fromKorvexToProviderPaymentMethod(type, criteria as never)
    return id === undefined ? undefined : this.paymentMethods.get(id)
  }

  async getAssets({ serverClient, ...query }: Fields = {}): Promise<Fields[]> {
    const answer = await this.client(serverClient).get(this.route('assets'), {
      auth: true,
      query: clean(query),
    })
    return listOf(answer).filter((item) => typeof item.name === 'string' && typeof item.type === 'string')
  }

  async getCountries({ serverClient, ...query }: Fields = {}): Promise<Fields[]> {
    const answer = await this.client(serverClient).get(this.route('countries'), {
      auth: true,
      query: clean(query),
    })
    return listOf(answer).filter((item) => typeof item.code === 'string')
  }

  async getQuote({ serverClient, ...request }: Fields = {}): Promise<Quote> {
    const { countryCode, fromAsset, paymentMethod = 'card', toAsset, type = ORDER_TYPES.buy } = request
    if (!this.orderTypes.includes(String(type))) throw new Error(`Invalid order type "${type}"`)
    // The currency criterion is the fiat side of the order: fromAsset for a buy, toAsset for a
    // sell.
    const method = this.mapper.fromKorvexToProviderPaymentMethod(String(paymentMethod), {
      country: countryCode as string | undefined,
      currency: String(type === ORDER_TYPES.buy ? fromAsset : toAsset),
      orderType: String(type),
    })
    if (!method) throw new Error(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
    const answer = (await this.client(serverClient).get(this.route('quote'), {
      auth: true,
      query: clean({ ...request, paymentMethod: method, type }),
    })) as Fields
    // The server's answer is spread first so that the name, method and type of this request
    // override its fields.
    return this.mapper.fromProviderToKorvexQuote({
      ...answer,
      provider: this.name,
      paymentMethod: method,
      type,
    })
  }

  async getOrder(): Promise<Fields> {
    return {}
  }
}

/**
 * Null, 0 and empty strings stay in the query; undefined values and functions are dropped.
 */
const clean = (fields: Fields) =>
  Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && typeof value !== 'function'),
  )
