/*
 * Answers fiat ramp questions by merging what several provider managers say, or by asking the fiat
 * server when a call carries useServerData. Direct fetches of assets, countries and quote lists
 * narrow the managers with filterProviders, ask them in parallel and fold the settled results;
 * failures surface only when nothing was gathered. The asset and country maps kept on the instance
 * feed later filtering, so countries load before assets and assets before quotes. Order and user
 * calls wait for the sign-in that creates the server client, while the other server-backed fetches
 * fail at once when no client exists yet.
 */
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import {
  ERROR_ASSETS_ALL_PROVIDERS_FAILED,
  ERROR_COUNTRIES_ALL_PROVIDERS_FAILED,
  ERROR_QUOTES_ALL_PROVIDERS_FAILED,
  FiatAggregateError,
  ORDER_TYPES,
  PAYMENT_METHOD_TYPES,
  PROVIDERS,
  tagProvider,
} from './constants'
import { Provider, type ProviderManager, type ProviderManagerInput } from './provider'
import {
  type ChallengeSigner,
  createFiatServerClient,
  type FiatServerClient,
  type Metadata,
} from './server-client'

type Params = Record<string, unknown>
type Quote = Record<string, unknown> & { provider?: string }

export interface Geolocation {
  countryCode?: string
  regionCode?: string
  ip?: string
}

export interface AssetRecord {
  name: string
  type?: string
  /**
   * Direct fetches key this by manager name, with whatever that manager reported besides name and
   * type, such as the isBuySupported and isSellSupported flags read in getPaymentMethods.
   */
  providers: Record<string, Params>
  [key: string]: unknown
}

export interface CountryRecord {
  code: string
  name?: string
  providers: Record<string, Params>
  [key: string]: unknown
}

export interface PaymentMethodList {
  default?: string
  /**
   * The provider ids here can belong to providers behind an aggregating manager, so an id is not
   * necessarily a key of Fiat.providers.
   */
  options: { id: string; name: string; providers: string[] }[]
}

export interface FiatOptions {
  appId?: string
  countries?: Record<string, CountryRecord> | Map<string, CountryRecord>
  geolocation?: Geolocation
  fetch?: Fetch
  timers?: Timers
  metadata?: Metadata | (() => Metadata | Promise<Metadata>)
  providers?: ProviderManagerInput[]
  serverUrl?: string
}

/**
 * A field left undefined switches its check off; with no criteria at all, filterProviders keeps
 * every enabled manager.
 */
interface FilterCriteria {
  countryCode?: string
  fromAsset?: string
  paymentMethod?: string
  toAsset?: string
  type?: string
}

const PROVIDER_IDS = new Set<string>(Object.values(PROVIDERS))

/** The record without its absent fields: a parameter without a value is not sent at all. */
const present = (record: Params): Params =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null))

const isAggregating = (manager: ProviderManager) => (manager.providers?.length ?? 0) > 0
/**
 * An undefined type also yields the sell flag, so filterProviders looks at the flag only once it
 * knows a type was given.
 */
const supportFlag = (type: string | undefined) =>
  type === ORDER_TYPES.buy ? 'isBuySupported' : 'isSellSupported'
/** The fiat side and the crypto side of a pair: in a buy the user pays fiat. */
const sides = (type: string | undefined, fromAsset?: string, toAsset?: string) =>
  type === ORDER_TYPES.buy || type === undefined
    ? { currency: fromAsset, cryptoAsset: toAsset }
    : { currency: toAsset, cryptoAsset: fromAsset }
/**
 * Accepts a list, a single quote or nothing. Undefined gives an empty list, one object gives a
 * list of one, and entries that are null or not objects are dropped, so callers can loop without
 * checks.
 */
const quotesOf = (answer: unknown): Quote[] =>
  (Array.isArray(answer) ? answer : answer ? [answer] : []).filter(
    (quote): quote is Quote => !!quote && typeof quote === 'object',
  )
/**
 * Only the first letter is raised: credit_debit_card becomes "Credit debit card".
 */
const displayName = (id: string) => {
  const words = id.replaceAll('_', ' ')
  return words.charAt(0).toUpperCase() + words.slice(1)
}

// read from the schema on the first check, so the shape is not built when this module loads
let members: string[] | undefined

/**
 * The manager's members as the shape check sees them, methods bound to the manager: a class
 * instance keeps its methods (and their `this`) instead of having them replaced by defaults.
 */
function membersOf(item: ProviderManagerInput): Record<string, unknown> {
  // A value that is not an object passes through untouched, leaving the verdict to the schema.
  if (!item || typeof item !== 'object') return item as never
  // The spread copies own enumerable fields only. Methods and getters on a class prototype are
  // missed, which is why the loop below reads each schema member from the item itself.
  const view: Record<string, unknown> = { ...item }
  const source = item as unknown as Record<string, unknown>
  members ??= Object.keys(Provider.shape)
  for (const key of members) {
    const value = source[key]
    // The bound copy still runs against the original instance, so state the manager changes later
    // stays visible to its methods, while plain values are read once, here.
    if (typeof value === 'function') view[key] = value.bind(item)
    else if (value !== undefined) view[key] = value
  }
  return view
}

/**
 * Keys the managers by name. With a repeated name the later manager replaces the earlier one but
 * keeps its place in the iteration order, which decides merge order elsewhere.
 */
function validateManagers(list: ProviderManagerInput[]): Map<string, ProviderManager> {
  const managers = new Map<string, ProviderManager>()
  for (const item of list) {
    const manager = Provider.parse(membersOf(item))
    managers.set(manager.name, manager)
  }
  return managers
}

/** One view over many ramp providers, or over the fiat server where the remote flag says so. */
export class Fiat {
  providers: Map<string, ProviderManager> = new Map()
  assets: Map<string, AssetRecord> = new Map()
  countries: Map<string, CountryRecord>
  geolocation: Geolocation | undefined
  metadata: FiatOptions['metadata']
  serverUrl: string | undefined
  /**
   * Undefined until authenticate has run. Direct fetches do not wait for it and hand managers
   * whatever is here as serverClient, so a manager can receive undefined.
   */
  client: FiatServerClient | undefined
  readonly #fetch: Fetch | undefined
  readonly #timers: Timers | undefined
  readonly #appId: string
  /**
   * Names of the managers asked in the latest direct country fetch. fetchAssets compares them with
   * the managers enabled now to tell whether the country map still covers the same set; server
   * fetches leave this alone.
   */
  #lastCountryProviders: string[] | undefined
  /**
   * Settles once: whichever of authenticate and failAuthentication signals first decides the
   * outcome for every order and user call.
   */
  readonly #authenticated: Promise<void>
  /**
   * The empty functions are placeholders; the promise executor in the constructor runs
   * synchronously and replaces both before the instance can be used.
   */
  #signalAuthenticated: () => void = () => {}
  #signalAuthenticationFailed: (error: unknown) => void = () => {}

  constructor({
    appId = 'korvex',
    countries = {},
    geolocation,
    fetch,
    timers,
    metadata,
    providers = [],
    serverUrl,
  }: FiatOptions = {}) {
    this.#appId = appId
    this.#fetch = fetch
    this.#timers = timers
    // Copied into a new map, so the caller's container is not shared, though the country records
    // inside it are.
    this.countries = new Map(countries instanceof Map ? countries : Object.entries(countries))
    this.geolocation = geolocation
    this.metadata = metadata
    this.serverUrl = serverUrl
    this.providers = validateManagers(providers)
    this.#authenticated = new Promise((resolve, reject) => {
      this.#signalAuthenticated = resolve
      this.#signalAuthenticationFailed = reject
    })
    // a failure nobody waits for yet is still told to the next caller
    this.#authenticated.catch(() => {})
  }

  /**
   * An undefined option keeps the current value, so nothing can be cleared this way. A providers
   * list replaces the whole set instead of adding to it. Loaded assets, countries and an existing
   * server client stay as they were.
   */
  setOptions({ geolocation, metadata, providers, serverUrl }: Omit<FiatOptions, 'appId' | 'fetch'> = {}) {
    if (geolocation !== undefined) this.geolocation = geolocation
    if (metadata !== undefined) this.metadata = metadata
    if (serverUrl !== undefined) this.serverUrl = serverUrl
    if (Array.isArray(providers)) this.providers = validateManagers(providers)
  }

  /**
   * Builds the server client from the options held at this moment. A throw in here does not settle
   * the shared promise, so calls already waiting go on waiting until a later authenticate succeeds
   * or failAuthentication is called.
   */
  async authenticate(keyPair: ChallengeSigner): Promise<void> {
    if (!this.serverUrl) throw new Error('`serverUrl` is required')
    if (!this.#fetch) throw new Error('`fetch` is required')
    if (!this.#timers) throw new Error('`timers` is required')
    const metadata = typeof this.metadata === 'function' ? await this.metadata() : this.metadata
    this.client = createFiatServerClient({
      fetch: this.#fetch,
      timers: this.#timers,

      keyPair,
      metadata,
      url: this.serverUrl,
    })
    // Must follow the assignment of the client, because the calls released here read it straight
    // away through #server.
    this.#signalAuthenticated()
  }

  /** Ends every wait for the server's client with `error`: the ramp will not authenticate. */
  failAuthentication(error: unknown): void {
    this.#signalAuthenticationFailed(error)
  }

  #server(): FiatServerClient {
    if (!this.client) throw new Error('the fiat server client is not authenticated')
    return this.client
  }

  /**
   * With toAsset, both assets must be in the loaded catalogue and list this provider. Without it,
   * one listed asset of any name is enough, and an empty catalogue excludes nobody because nothing
   * has been loaded to judge by.
   */
  #getProviderHasAssets(id: string, fromAsset: string, toAsset: string | undefined): boolean {
    if (toAsset !== undefined) {
      const from = this.assets.get(fromAsset)
      const to = this.assets.get(toAsset)
      return !!from && !!to && id in from.providers && id in to.providers
    }
    if (this.assets.size === 0) return true
    for (const record of this.assets.values()) if (id in record.providers) return true
    return false
  }

  async filterProviders({
    countryCode,
    fromAsset,
    paymentMethod,
    toAsset,
    type,
  }: FilterCriteria = {}): Promise<Map<string, ProviderManager>> {
    const kept = new Map<string, ProviderManager>()
    const flag = supportFlag(type)
    const { currency, cryptoAsset } = sides(type, fromAsset, toAsset)
    // One after the other: an `enabled` check may ask its own service.
    for (const [id, manager] of this.providers) {
      const enabled =
        typeof manager.enabled === 'function' ? await manager.enabled({ type }) : manager.enabled
      if (!enabled) continue
      if (type !== undefined && !manager.orderTypes.includes(type as never)) continue
      if (fromAsset !== undefined && !this.#getProviderHasAssets(id, fromAsset, toAsset)) continue
      if (countryCode !== undefined) {
        // The country must be known and list this provider. For a US entry of { isBuySupported:
        // true, isSellSupported: false }, a buy keeps the provider, a sell drops it, and a call
        // without a type keeps it.
        const entry = this.countries.get(countryCode)?.providers[id]
        if (!entry || (type !== undefined && !entry[flag])) continue
      }
      if (paymentMethod !== undefined) {
        const method = await manager.getPaymentMethod(paymentMethod, {
          appId: this.#appId,
          country: countryCode,
          currency,
          cryptoAsset,
          orderType: type,
        })
        if (!method) continue
      }
      kept.set(id, manager)
    }
    return kept
  }

  async fetchAssets({
    fromAsset,
    paymentMethod,
    toAsset,
    type,
    useServerData,
  }: FilterCriteria & { useServerData?: boolean } = {}): Promise<Record<string, AssetRecord>> {
    const parameters = present({
      countryCode: this.geolocation?.countryCode,
      regionCode: this.geolocation?.regionCode,
      fromAsset,
      paymentMethod,
      toAsset,
      type,
    })
    if (useServerData) {
      // Emptied before the request and filled only once both requests succeed, so a failed fetch
      // leaves an empty catalogue, never a stale or half-built one.
      this.assets = new Map()
      try {
        // The async wrapper turns a missing client into a rejected entry instead of a throw while
        // the array is being built, so both requests report through Promise.all.
        const [list] = await Promise.all([
          (async () => this.#server().getAssets(parameters))(),
          this.countries.size === 0 ? this.fetchCountries({ type, useServerData }) : undefined,
        ])
        const held = new Map<string, AssetRecord>()
        for (const record of Array.isArray(list) ? list : [])
          held.set(String(record.name), record as AssetRecord)
        this.assets = held
      } catch (error) {
        this.assets = new Map()
        throw new FiatAggregateError(ERROR_ASSETS_ALL_PROVIDERS_FAILED, [error])
      }
      return Object.fromEntries(this.assets)
    }

    const enabled = await this.filterProviders({ type })
    // Countries are reloaded unless the last fetch asked exactly this set of managers. With a and
    // b asked last time and a and c enabled now, the sizes match but c is missing, so a reload
    // follows. It has to finish before the country filter below, which reads the country map.
    const last = this.#lastCountryProviders
    if (
      this.countries.size === 0 ||
      !last ||
      last.length !== enabled.size ||
      [...enabled.keys()].some((id) => !last.includes(id))
    ) {
      await this.fetchCountries({ type })
    }
    this.assets = new Map()
    const asked = this.geolocation?.countryCode
      ? await this.filterProviders({ countryCode: this.geolocation.countryCode, type })
      : enabled
    const query = { ...parameters, ip: this.geolocation?.ip, serverClient: this.client }
    const entries = [...asked]
    const settled = await Promise.allSettled(entries.map(([, manager]) => manager.getAssets(query)))
    const failures: Error[] = []
    settled.forEach((result, index) => {
      const id = entries[index][0]
      if (result.status === 'rejected') {
        failures.push(tagProvider(result.reason, id))
        return
      }
      for (const item of Array.isArray(result.value) ? result.value : []) {
        if (!item || typeof item !== 'object' || typeof item.name !== 'string') continue
        const { name, type: assetType, ...rest } = item as Params & { name: string }
        // Providers naming the same asset share one record: BTC from a and from b ends as { name:
        // 'BTC', providers: { a: ..., b: ... } }. Results are folded in manager order, not arrival
        // order, so the last provider that states a type sets it.
        const record = this.assets.get(name) ?? { name, providers: {} }
        this.assets.set(name, {
          ...record,
          type: (assetType as string | undefined) ?? record.type,
          providers: { ...record.providers, [id]: rest },
        })
      }
    })
    // One provider's failure is ignored as long as another supplied an asset. If nobody failed, an
    // empty catalogue is a valid answer and not an error.
    if (failures.length > 0 && this.assets.size === 0) {
      throw new FiatAggregateError(ERROR_ASSETS_ALL_PROVIDERS_FAILED, failures)
    }
    return Object.fromEntries(this.assets)
  }

  async fetchCountries({
    paymentMethod,
    type,
    useServerData,
  }: {
    paymentMethod?: string
    type?: string
    useServerData?: boolean
  } = {}): Promise<Record<string, CountryRecord>> {
    const parameters = present({
      countryCode: this.geolocation?.countryCode,
      paymentMethod,
      regionCode: this.geolocation?.regionCode,
    })
    if (useServerData) {
      try {
        const list = await this.#server().getCountries(parameters)
        const held = new Map<string, CountryRecord>()
        for (const record of Array.isArray(list) ? list : [])
          held.set(String(record.code), record as CountryRecord)
        this.countries = held
      } catch (error) {
        throw new FiatAggregateError(ERROR_COUNTRIES_ALL_PROVIDERS_FAILED, [error])
      }
      return Object.fromEntries(this.countries)
    }

    const enabled = await this.filterProviders({ type })
    this.#lastCountryProviders = [...enabled.keys()]
    const entries = [...enabled]
    const query = { ...parameters, serverClient: this.client }
    const settled = await Promise.allSettled(entries.map(([, manager]) => manager.getCountries(query)))
    const failures: Error[] = []
    const gathered = new Map<string, CountryRecord>()
    settled.forEach((result, index) => {
      const id = entries[index][0]
      if (result.status === 'rejected') {
        failures.push(tagProvider(result.reason, id))
        return
      }
      for (const item of Array.isArray(result.value) ? result.value : []) {
        if (!item || typeof item !== 'object' || typeof item.code !== 'string') continue
        const { code, name, ...rest } = item as Params & { code: string }
        const record = gathered.get(code) ?? { code, providers: {} }
        gathered.set(code, {
          ...record,
          name: (name as string | undefined) ?? record.name,
          providers: { ...record.providers, [id]: rest },
        })
      }
    })
    if (failures.length > 0 && gathered.size === 0) {
      throw new FiatAggregateError(ERROR_COUNTRIES_ALL_PROVIDERS_FAILED, failures)
    }
    // Replaced only after the failure check, so when the fetch throws, the previously held
    // countries remain in place.
    this.countries = gathered
    return Object.fromEntries(gathered)
  }

  /**
   * Works synchronously from the loaded maps in direct mode and returns a promise only in server
   * mode. There, a missing client throws at the call itself and does not come back as a rejection.
   */
  getPaymentMethods({
    fromAsset,
    toAsset,
    type = ORDER_TYPES.buy,
    useServerData,
  }: {
    fromAsset?: string
    toAsset?: string
    type?: string
    useServerData?: boolean
  } = {}): PaymentMethodList | Promise<PaymentMethodList> {
    if (useServerData) {
      return this.#server().getPaymentMethods(
        present({ countryCode: this.geolocation?.countryCode, fromAsset, toAsset, type }),
      ) as Promise<PaymentMethodList>
    }
    const flag = supportFlag(type)
    const { currency, cryptoAsset } = sides(type, fromAsset, toAsset)
    const country = this.geolocation?.countryCode
      ? this.countries.get(this.geolocation.countryCode)
      : undefined
    // A record that is not loaded sets no limit, while a loaded one must carry the flag for this
    // provider. If BTC lists only a with isBuySupported, a buy skips b; if BTC is not in the
    // catalogue, both pass.
    const supports = (record: { providers: Record<string, Params> } | undefined, id: string) =>
      !record || !!record.providers[id]?.[flag]
    const byType = new Map<string, string[]>()
    let preferred: string | undefined
    for (const [id, manager] of this.providers) {
      const crypto = cryptoAsset === undefined ? undefined : this.assets.get(cryptoAsset)
      const fiat = currency === undefined ? undefined : this.assets.get(currency)
      if (!supports(crypto, id) || !supports(fiat, id) || !supports(country, id)) continue
      // An aggregating manager is asked once per provider behind it, and those providers are
      // listed in the result in place of the manager.
      const candidates = isAggregating(manager) ? (manager.providers as string[]) : [id]
      for (const methodType of Object.values(PAYMENT_METHOD_TYPES)) {
        for (const candidate of candidates) {
          const method = manager.getPaymentMethod(methodType, {
            appId: this.#appId,
            country: this.geolocation?.countryCode,
            cryptoAsset,
            currency,
            orderType: type,
            ...(isAggregating(manager) ? { provider: candidate } : {}),
          }) as { default?: boolean } | undefined
          if (!method) continue
          const ids = byType.get(methodType) ?? []
          if (!ids.includes(candidate)) ids.push(candidate)
          byType.set(methodType, ids)
          // The last match wins when several methods claim to be the default, so manager order
          // matters here too.
          if (method.default) preferred = methodType
        }
      }
    }
    return {
      ...(preferred === undefined ? {} : { default: preferred }),
      options: [...byType].map(([id, providers]) => ({ id, name: displayName(id), providers })),
    }
  }

  /**
   * In server mode the whole list of ids goes out in one request. In direct mode a single manager
   * is asked, and given a list that is the last id.
   */
  async getQuote(
    provider: string | string[],
    { fromAmount, toAmount, type = ORDER_TYPES.buy, useServerData, ...rest }: Params = {},
  ): Promise<unknown> {
    const ids = Array.isArray(provider) ? provider : [provider]
    if (useServerData) {
      return this.#server().getQuotes(present({ fromAmount, providers: ids, toAmount, type, ...rest }))
    }
    const id = ids[ids.length - 1]
    const manager = this.providers.get(id)
    if (!manager) throw new Error(`Provider "${id}" does not exist`)
    // Compared with undefined and null instead of tested for truth, so an amount of 0 counts as
    // given.
    if (fromAmount !== undefined && fromAmount !== null && toAmount !== undefined && toAmount !== null) {
      throw new Error('`fromAmount` and `toAmount` are mutually exclusive')
    }
    // A manager without quotes yields undefined, which quotesOf turns into an empty list, so
    // getQuotes does not count it as a failure.
    if (!manager.getQuote) return undefined
    return manager.getQuote({
      ...present({ fromAmount, toAmount, type }),
      ...rest,
      serverClient: this.client,
    })
  }

  async #providersForQuotes({ fromAsset, toAsset, paymentMethod, type }: Params) {
    // Filtering by asset needs the catalogue, so it is loaded on first use and reused afterwards.
    // If loading fails, the error reaches the caller before any quote is requested.
    if (this.assets.size === 0) {
      await this.fetchAssets({ fromAsset, paymentMethod, type } as FilterCriteria)
    }
    return this.filterProviders({
      countryCode: this.geolocation?.countryCode,
      fromAsset,
      toAsset,
      type,
      paymentMethod,
    } as FilterCriteria)
  }

  #quoteParameters({ fromAsset, toAsset, paymentMethod, type, ...rest }: Params): Params {
    // The location is written after the caller's own fields and therefore wins. Without a
    // geolocation, a countryCode passed by the caller is overwritten with undefined and then
    // removed.
    return present({
      ...rest,
      countryCode: this.geolocation?.countryCode,
      fromAsset,
      paymentMethod,
      regionCode: this.geolocation?.regionCode,
      toAsset,
      type,
    })
  }

  async getQuotes({ useServerData, ...options }: Params = {}): Promise<Record<string, Quote>> {
    const parameters = this.#quoteParameters(options)
    if (useServerData) {
      let list: unknown
      try {
        list = await this.#server().getQuotes(parameters)
      } catch (error) {
        throw new FiatAggregateError(ERROR_QUOTES_ALL_PROVIDERS_FAILED, [error])
      }
      const stored = new Map<string, Quote>()
      for (const quote of quotesOf(list)) stored.set(String(quote.provider), quote)
      return Object.fromEntries(stored)
    }
    const asked = [...(await this.#providersForQuotes(options))]
    const settled = await Promise.allSettled(asked.map(([id]) => this.getQuote(id, parameters)))
    const failures: Error[] = []
    const stored = new Map<string, Quote>()
    settled.forEach((result, index) => {
      const [id, manager] = asked[index]
      if (result.status === 'rejected') {
        failures.push(tagProvider(result.reason, id))
        return
      }
      for (const quote of quotesOf(result.value)) {
        // An aggregator's quote for a provider asked directly would duplicate that provider's own.
        if (isAggregating(manager) && PROVIDER_IDS.has(String(quote.provider))) continue
        // A quote that names no provider is filed under its manager. When two managers quote for
        // the same provider, the later one in manager order replaces the earlier, whereas the
        // stream keeps the first to arrive.
        stored.set(String(quote.provider ?? id), quote)
      }
    })
    if (failures.length > 0 && stored.size === 0)
      throw new FiatAggregateError(ERROR_QUOTES_ALL_PROVIDERS_FAILED, failures)
    return Object.fromEntries(stored)
  }

  async getQuotesStream({
    useServerData,
    ...options
  }: Params = {}): Promise<AsyncGenerator<Quote, void, void>> {
    // The flag is put back so that getQuote takes the server route, with one request per provider,
    // letting quotes still arrive separately.
    const data = { ...this.#quoteParameters(options), ...(useServerData ? { useServerData } : {}) }
    const providers = await this.#providersForQuotes(options)
    return getQuotesStreamFromProviders({
      data,
      getQuote: (id, params) => this.getQuote(id, params),
      providers,
    })
  }

  /**
   * Combines the order as the caller or the server knows it with the fields the provider reports.
   * With useServerData the server's order is returned as it is and no provider is asked.
   */
  async getOrder(id: string, options: Params = {}): Promise<Params> {
    await this.#authenticated
    const { provider, providerId, providerToken, type, useServerData, ...rest } = options
    if (useServerData) return this.#server().getOrder(id)
    let base: Params
    let order = { provider, providerId, providerToken, type }
    // Without both ids the provider cannot be found, so the server's order fills them in. Its
    // token and type then replace the caller's, and only providerId falls back to the value passed
    // in.
    if (!providerId || !provider) {
      const serverOrder = await this.#server().getOrder(id)
      base = serverOrder
      order = {
        provider: serverOrder.provider,
        providerId: serverOrder.providerId ?? providerId,
        providerToken: serverOrder.providerToken,
        type: serverOrder.type,
      }
    } else base = rest
    // With no provider-side id there is nothing to ask the provider for, so what is known so far
    // is returned.
    if (!order.providerId) return { ...base, id, ...order }
    // The order may name a provider behind an aggregator; the aggregating manager then answers for
    // it.
    const manager = [...this.providers.values()].find(
      (candidate) =>
        candidate.name === order.provider || candidate.providers?.includes(String(order.provider)),
    )
    if (!manager) throw new Error(`Provider "${String(order.provider)}" does not exist`)
    const fields = (await manager.getOrder(String(order.providerId), {
      serverClient: this.client,
      serverOrder: base,
      token: order.providerToken,
      type: order.type,
    })) as Params | undefined
    // Provider fields override the base only where they hold a value. A base of { status:
    // 'created', hash: 'x' } with fields { status: 'completed', hash: null } gives status
    // completed and hash x. The id, token and type come last so the provider cannot change them.
    return {
      ...base,
      ...present(fields ?? {}),
      id,
      providerToken: order.providerToken,
      type: order.type,
    }
  }

  async createOrder(parameters: Params): Promise<Params> {
    await this.#authenticated
    return this.#server().createOrder(parameters)
  }

  /** Waits for the sign-in: an order may be told of its deposit before the ramp has loaded. */
  async updateOrder(orderId: string, changes: Params) {
    await this.#authenticated
    return this.#server().updateOrder(orderId, changes)
  }

  async getUser() {
    await this.#authenticated
    return this.#server().getUser()
  }

  async updateProviderOrder(orderId: string, data: { providerId: string; provider: string }) {
    await this.#authenticated
    return this.#server().updateProviderOrder(orderId, data)
  }
}

/**
 * Carries failure as a value and the index of its request, so racing these promises never rejects
 * and the winner can be removed from the open set.
 */
type Settled = { index: number; ok: true; value: unknown } | { index: number; ok: false; error: unknown }

/**
 * Quotes as each provider answers: every request starts on the first pull, and a slow or broken
 * provider never holds back another's quote. The first quote per provider wins.
 */
export async function* getQuotesStreamFromProviders({
  data,
  getQuote,
  providers,
}: {
  data: Params
  getQuote: (id: string, params: Params) => Promise<unknown>
  providers: Map<string, ProviderManager>
}): AsyncGenerator<Quote, void, void> {
  const entries = [...providers]
  if (entries.length === 0) return
  const open = new Map<number, Promise<Settled>>()
  entries.forEach(([id], index) => {
    // Starting inside then turns a synchronous throw from getQuote into a failed entry for that
    // provider, instead of breaking the whole stream.
    open.set(
      index,
      Promise.resolve()
        .then(() => getQuote(id, data))
        .then(
          (value): Settled => ({ index, ok: true, value }),
          (error): Settled => ({ index, ok: false, error }),
        ),
    )
  })
  const failures: Error[] = []
  const yielded = new Set<string>()
  while (open.size > 0) {
    // Of several already settled, the race takes the one earliest in manager order.
    const settled = await Promise.race(
      [...open.keys()].sort((a, b) => a - b).map((index) => open.get(index)!),
    )
    // Without this removal the same settled promise would win every following race and the loop
    // would never end.
    open.delete(settled.index)
    const [id, manager] = entries[settled.index]
    if (!settled.ok) {
      failures.push(tagProvider(settled.error, id))
      continue
    }
    for (const quote of quotesOf(settled.value)) {
      const key = String(quote.provider ?? id)
      if (isAggregating(manager) && PROVIDER_IDS.has(key)) continue
      // Keys are shared across managers, so a provider already quoted is skipped whether the
      // repeat comes from the same answer or another manager.
      if (yielded.has(key)) continue
      yielded.add(key)
      yield quote
    }
  }
  // Known only after the last provider has settled. Once a single quote has been yielded, the
  // collected failures are dropped and the stream ends normally.
  if (failures.length > 0 && yielded.size === 0)
    throw new FiatAggregateError(ERROR_QUOTES_ALL_PROVIDERS_FAILED, failures)
}

export function createFiat(options: FiatOptions = {}): Fiat {
  return new Fiat(options)
}
