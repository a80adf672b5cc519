import { base64 } from '@scure/base'
import { type Fetch, type Logger, retry, type Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import {
  type AssetRecord,
  type CountryRecord,
  createFiat,
  type Fiat,
  type FiatServerClient,
  FiatServerNotConfiguredError,
  type Geolocation,
} from './aggregator'
import { DEFAULT_ASSET_METADATA } from './asset-metadata'
import { ensureFiatAuthKeyPair, type FiatUser } from './atoms'
import { type FiatAuthKeyPair, signAttached } from './auth-key-pair'
import { PROVIDER_ADAPTERS, type ProviderAdapter } from './providers'
import { assertFiatRampDependencies, resetFiatRampState } from './ramp-state'

type Fields = Record<string, unknown>

export interface FiatRampModuleConfig {
  FIAT_SERVER_URL?: string
  provider?: Readonly<Record<string, Readonly<Record<string, string | undefined>>>>
  useDeterministicAuthKeyPair?: boolean
  APP_ID?: string
}

interface AssetsModuleLike {
  getAssets(): Record<string, unknown>
  getAsset?(name: string): unknown
  addRemoteTokens?(options: { tokenNames: string[] }): Promise<unknown>
}

export interface FiatRampDependencies {
  config: FiatRampModuleConfig
  fiatAssetsAtom: Atom<Record<string, AssetRecord>>
  fiatCountriesAtom: Atom<Record<string, CountryRecord>>
  fiatAuthKeyPairAtom: Atom<FiatAuthKeyPair>
  fiatConfigAtom: Atom<Fields | undefined>
  fiatOrdersAtom: Atom<{ toJSON(): unknown } | undefined>
  fiatUserAtom: Atom<FiatUser>
  fiatHiddenFailedOrderNotificationsAtom: Atom<Record<string, boolean>>
  geolocationAtom: Atom<Geolocation>
  currencyAtom: Atom<string>
  kycAtom?: Atom<{ data?: { id?: string; status?: string } } | undefined>
  analyticsAnonymousIdAtom?: Atom<string | undefined>
  assetsModule: AssetsModuleLike
  fetch: Fetch
  timers: Timers
  logger: Logger
  /** The adapters by provider id; the wallet's own set (loaded when first needed) unless a test gives others. */
  adapters?: Readonly<Record<string, ProviderAdapter>>
  /** How long the load waits for the device's geolocation before going on without it. */
  geolocationWait?: number
}

const DEFAULT_GEOLOCATION_WAIT = 5_000
/** The waits before each further try of an order update the server failed for a while. */
export const ORDER_UPDATE_RETRY_DELAYS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000]

// a server error or a lost answer may pass; a refusal (4xx) or an unreadable answer will not
const passing = (error: unknown) => (error as { retry?: unknown } | null)?.retry === true

const recordOf = (value: unknown): Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}

/**
 * The wallet core's one entry to fiat buying and selling: authenticated to the fiat server with
 * the profile's key pair, it holds the provider adapters in the aggregator and serves quotes,
 * orders and widget addresses.
 */
export class FiatRamp {
  client: FiatServerClient | undefined
  readonly #deps: FiatRampDependencies
  readonly #adapters: Readonly<Record<string, ProviderAdapter | (() => Promise<ProviderAdapter>)>>
  #fiat: Fiat
  #loaded = false
  #generation = 0
  #subscriptions: (() => void)[] = []
  #fetchToken: ((data: never) => Promise<unknown>) | undefined
  /** Tokens asked of the registry and not failed: each is added once, however often assets come. */
  #tokensAsked = new Set<string>()
  // ends the waits of the order updates under way, at a lock, a stop or a clear
  #updates = new AbortController()

  constructor(deps: FiatRampDependencies) {
    assertFiatRampDependencies(deps)
    this.#deps = deps
    this.#adapters = deps.adapters ?? PROVIDER_ADAPTERS
    this.#fiat = this.#createAggregator()
  }

  #createAggregator(): Fiat {
    return createFiat({
      appId: this.#deps.config?.APP_ID,
      fetch: this.#deps.fetch,
      timers: this.#deps.timers,
      serverUrl: this.#deps.config?.FIAT_SERVER_URL || undefined,
    })
  }

  get serverUrl(): string | undefined {
    return this.#deps.config?.FIAT_SERVER_URL || undefined
  }

  /** Authenticates and prepares the ramp; only the first call of a wallet's life works. */
  async load(): Promise<void> {
    if (this.#loaded) return
    this.#loaded = true
    if (!this.serverUrl) {
      this.#deps.logger.debug?.('fiat ramp: the fiat server has no address; nothing is loaded')
      return
    }
    const generation = this.#generation
    const fiat = this.#fiat
    let geolocation: Geolocation
    try {
      const [located, keyPair] = await Promise.all([this.#readGeolocation(), this.#keyPair()])
      const { privateKey } = keyPair
      await fiat.authenticate({
        publicKey: keyPair.publicKey,
        sign: (challenge: string) => signAttached(privateKey, base64.decode(challenge)),
      })
      geolocation = located
    } catch (error) {
      // an order asked for meanwhile, or later, fails with this rather than wait for ever
      fiat.failAuthentication(error)
      throw error
    }
    if (generation !== this.#generation) return
    const client = this.#fiat.client
    this.client = client
    this.#fetchToken = client ? (client.getProviderToken.bind(client) as never) : undefined
    const providers = await this.createProviders()
    this.#fiat.setOptions({ geolocation, providers: providers as never })
    if (generation !== this.#generation) return
    this.#subscriptions.push(
      this.#deps.currencyAtom.observe((currency) => {
        void this.fetchAssets({ fromAsset: currency })
      }),
    )
    await this.#updateUserOnLoad()
  }

  async #readGeolocation(): Promise<Geolocation> {
    const { timers, geolocationAtom, geolocationWait = DEFAULT_GEOLOCATION_WAIT } = this.#deps
    let handle: unknown
    // Without a geolocation service the atom stays empty: the ramp loads without a country.
    const waited = new Promise<Geolocation>((resolve) => {
      handle = timers.setTimeout(() => resolve({}), geolocationWait)
    })
    try {
      const value = await Promise.race([geolocationAtom.get(), waited])
      const { countryCode, ip, regionCode } = recordOf(value) as Geolocation
      return { countryCode, ip, regionCode }
    } finally {
      timers.clearTimeout(handle as never)
    }
  }

  async #keyPair(): Promise<FiatAuthKeyPair> {
    if (this.#deps.config?.useDeterministicAuthKeyPair) {
      this.#deps.logger.warn('fiat ramp: deterministic key pairs are not offered; a random one is made')
    }
    // a key pair the profile holds is used as it is: nothing is written back
    return (
      (await this.#deps.fiatAuthKeyPairAtom.get()) ?? ensureFiatAuthKeyPair(this.#deps.fiatAuthKeyPairAtom)
    )
  }

  async #updateUserOnLoad() {
    const [kyc, user] = await Promise.all([this.#deps.kycAtom?.get(), this.#fiat.getUser()])
    if (kyc?.data?.status && user?.id && !user.kycId) {
      try {
        await this.updateUser({ kycId: kyc.data.id })
      } catch (error) {
        this.#deps.logger.error('Failed to update user on load', error)
      }
    }
    await this.#deps.fiatUserAtom.set({ authenticated: true, kyc: recordOf(user?.kyc) })
  }

  /** The adapters' managers in configuration order; `overrides` win over every other option. */
  async createProviders(overrides: Fields = {}): Promise<unknown[]> {
    const remote = recordOf(await this.#deps.fiatConfigAtom?.get())
    const remoteProviders = recordOf(remote.providers)
    const getServerClient = ({ url }: { url?: string } = {}) =>
      !url || url === this.serverUrl ? this.client : this.client?.clone({ url })
    const configured = Object.entries(this.#deps.config?.provider ?? {})
    const adapters = await Promise.all(configured.map(([id]) => this.#adapter(id)))
    const made: unknown[] = []
    for (const [index, [id, config]] of configured.entries()) {
      const adapter = adapters[index]
      if (!adapter) continue
      made.push(
        adapter.createProvider({
          getAsset: this.#getAsset,
          fetch: this.#deps.fetch,
          timers: this.#deps.timers,
          getServerClient,
          config,
          paymentMethodTypes: remote.paymentMethodTypes,
          ...recordOf(remoteProviders[id]),
          ...overrides,
        }),
      )
    }
    return made
  }

  /** The adapter of a provider id, loaded where the wallet's own set holds it as a loader. */
  async #adapter(id: string): Promise<ProviderAdapter | undefined> {
    const source = Object.hasOwn(this.#adapters, id) ? this.#adapters[id] : undefined
    return typeof source === 'function' ? source() : source
  }

  readonly #getAsset = (name: string) =>
    this.#deps.assetsModule.getAsset?.(name) ?? this.#deps.assetsModule.getAssets()[name]

  async #serverDataFlags(): Promise<Fields> {
    return recordOf(recordOf(await this.#deps.fiatConfigAtom?.get()).useServerData)
  }

  async fetchAssets(args: Fields = {}): Promise<Record<string, AssetRecord>> {
    const useServerData = await this.#serverDataFlags()
    let assets: Record<string, AssetRecord> = {}
    try {
      assets = await this.#fiat.fetchAssets({ ...args, useServerData: useServerData.assets as boolean })
    } catch (error) {
      this.#deps.logger.debug?.('fiat ramp: no assets', error)
      assets = {}
    }
    const countries = Object.fromEntries(this.#fiat.countries ?? [])
    await Promise.all([
      this.#deps.fiatAssetsAtom.set(assets),
      this.#deps.fiatCountriesAtom.set(countries),
      this.#addMissingTokens(assets),
    ])
    return assets
  }

  async #addMissingTokens(assets: Record<string, AssetRecord>) {
    const remote = recordOf(await this.#deps.fiatConfigAtom?.get())
    const metadata = (remote.assetMetadata ?? DEFAULT_ASSET_METADATA) as Record<
      string,
      { baseAssetName?: string }
    >
    const known = this.#deps.assetsModule.getAssets()
    const tokenNames = Object.entries(assets)
      .filter(([name, record]) => {
        const base = Object.hasOwn(metadata, name) ? metadata[name]?.baseAssetName : undefined
        return (
          record?.type === 'crypto' &&
          base !== undefined &&
          base !== name &&
          !Object.hasOwn(known, name) &&
          !this.#tokensAsked.has(name)
        )
      })
      .map(([name]) => name)
    if (tokenNames.length === 0 || !this.#deps.assetsModule.addRemoteTokens) return
    for (const name of tokenNames) this.#tokensAsked.add(name)
    try {
      await this.#deps.assetsModule.addRemoteTokens({ tokenNames })
    } catch (error) {
      for (const name of tokenNames) this.#tokensAsked.delete(name)
      this.#deps.logger.warn('Failed to add missing fiat tokens from CTR', error)
    }
  }

  async createOrder(args: Fields = {}): Promise<Fields> {
    this.#assertServer()
    const useServerData = await this.#serverDataFlags()
    const sides: Fields = {}
    for (const [side, nameKey, tickerKey] of [
      ['from', 'fromAssetName', 'fromAsset'],
      ['to', 'toAssetName', 'toAsset'],
    ] as const) {
      const name = args[nameKey]
      if (typeof name !== 'string' || name === '') continue
      const asset = (await this.#getAsset(name)) as
        | { displayTicker?: string; baseAssetName?: string }
        | undefined
      const fallback = (args[tickerKey] as string | undefined) ?? name
      sides[`${side}Asset`] = asset ? asset.displayTicker : fallback
      sides[`${side}BaseAssetName`] = asset ? asset.baseAssetName : fallback
    }
    const anonymousId = await this.#deps.analyticsAnonymousIdAtom?.get()
    const order = await this.#fiat.createOrder({
      ...args,
      ...sides,
      ...(anonymousId === undefined ? {} : { anonymousId }),
    })
    const { redirectUrl, ...rest } = order
    return useServerData.redirectUrl ? { ...rest, redirectUrl } : rest
  }

  async getQuotes(args: Fields = {}) {
    const useServerData = await this.#serverDataFlags()
    try {
      return await this.#fiat.getQuotes({ ...args, useServerData: useServerData.quotes })
    } catch (error) {
      this.#deps.logger.warn('Failed to fetch quotes', error)
      throw error
    }
  }

  async getQuotesStream(args: Fields = {}) {
    const useServerData = await this.#serverDataFlags()
    try {
      return await this.#fiat.getQuotesStream({ ...args, useServerData: useServerData.quotes })
    } catch (error) {
      this.#deps.logger.warn('Failed to fetch quotes stream', error)
      throw error
    }
  }

  getQuote(provider: string | string[], args: Fields = {}) {
    return this.#fiat.getQuote(provider, args)
  }

  getProvider(id: string) {
    return this.#fiat.providers.get(id)
  }

  /** The adapter that serves `provider` as one of its sub-providers. */
  getMetaProvider(provider: string): string | undefined {
    for (const [id, manager] of this.#fiat.providers) {
      if (id !== provider && manager.providers?.includes(provider)) return id
    }
    return undefined
  }

  getServerUrl() {
    return this.serverUrl
  }

  #server(): FiatServerClient {
    if (!this.client) throw new Error('the fiat ramp is not loaded')
    return this.client
  }

  /** A signature made by the fiat server, which alone holds the providers' secrets. */
  readonly sign = async ({ data, provider }: { data: unknown; provider: string }) =>
    (await this.#server().sign({ data, provider })).signature

  readonly signUrl = async (request: {
    provider: string
    url: string
    themeId?: string
    algorithm?: string
  }) => {
    const { url } = await this.#server().signUrl(request)
    if (typeof url !== 'string' || url === '') throw new Error('the fiat server signed no address')
    return url
  }

  async getWidgetUrl(args: Fields = {}): Promise<unknown> {
    const { fromAsset, paymentMethod, provider, toAsset, type, ...rest } = args as Fields & {
      provider: string
      type: string
    }
    const adapterId = this.getMetaProvider(provider) ?? provider
    const adapter = await this.#adapter(adapterId)
    if (!adapter?.getWidgetUrl) throw new Error(`Unknown provider ${adapterId}`)
    const manager = this.getProvider(adapterId)
    const remote = recordOf(recordOf(recordOf(await this.#deps.fiatConfigAtom?.get()).providers)[adapterId])
    const params: Fields = {
      getAsset: this.#getAsset,
      // adapters that ask their provider (a checkout intent) reach the network only through these
      fetch: this.#deps.fetch,
      timers: this.#deps.timers,
      ...rest,
      ...remote,
      appId: this.#deps.config?.APP_ID,
      config: this.#deps.config?.provider?.[adapterId] ?? {},
      fetchToken: this.#fetchToken,
      fromAsset,
      provider,
      serverUrl: this.getServerUrl(),
      serverClient: this.client,
      sign: this.sign,
      signUrl: this.signUrl,
      toAsset,
      type,
      ...(Object.hasOwn(remote, 'fetchToken') ? { fetchToken: remote.fetchToken } : {}),
      ...(Object.hasOwn(remote, 'sign') ? { sign: remote.sign } : {}),
      ...(Object.hasOwn(remote, 'signUrl') ? { signUrl: remote.signUrl } : {}),
    }
    delete params.paymentMethod
    if (paymentMethod !== undefined && manager) {
      const fiatSide = type === 'buy' ? fromAsset : toAsset
      const currency = Array.isArray(fiatSide) ? fiatSide[fiatSide.length - 1] : fiatSide
      const method = (await manager.getPaymentMethod(String(paymentMethod), {
        country: rest.countryCode,
        currency,
      })) as { id?: string } | undefined
      if (method?.id) params.paymentMethod = method.id
    }
    return adapter.getWidgetUrl(params, { serverClient: this.#fiat, providerManager: manager })
  }

  async getOrder(id: string) {
    this.#assertServer()
    return this.#fiat.getOrder(id)
  }

  // the aggregator waits for a sign-in that a build without a server never makes
  #assertServer() {
    if (!this.serverUrl) throw new FiatServerNotConfiguredError()
  }

  getOrders(options: Fields = {}) {
    return this.#server().getOrders(options)
  }

  /**
   * A sale opened again just after an unlock tells its order once the ramp has signed in, and a
   * tell the server failed for a while is tried again in this run; it rejects once the tries are
   * spent, at a refusal, or when the wallet locks or goes (its deposit is told at the next opening).
   */
  async updateOrder(orderId: string, changes: Fields) {
    this.#assertServer()
    // the tries stay with this wallet's sign-in: a clear replaces the aggregator
    const fiat = this.#fiat
    return retry(() => fiat.updateOrder(orderId, changes), {
      delays: ORDER_UPDATE_RETRY_DELAYS,
      retryable: passing,
      timers: this.#deps.timers,
      signal: this.#updates.signal,
    })
  }

  /** Ends the further tries of the order updates under way: the wallet locks. */
  cancelOrderUpdates() {
    this.#updates.abort(new Error('the fiat ramp stopped its order updates'))
    this.#updates = new AbortController()
  }

  updateUser(changes: Fields) {
    return this.#server().updateUser(changes)
  }

  addOrderEvent(orderId: string, event: Fields) {
    return this.#server().addOrderEvent(orderId, event)
  }

  createOrderDeposit(orderId: string, data: Fields = {}) {
    return this.#server().createOrderDeposit(orderId, data)
  }

  getPaymentMethods(args: Fields = {}) {
    return this.#fiat.getPaymentMethods(args)
  }

  async getAssetsByPaymentMethod({ paymentMethod, type }: { paymentMethod?: string; type?: string } = {}) {
    return this.#fiat.fetchAssets({ paymentMethod, type })
  }

  async getProviderEnabled({ provider, type }: { provider: string; type?: string }) {
    const manager = this.getProvider(provider)
    if (!manager) return false
    return Boolean(typeof manager.enabled === 'function' ? await manager.enabled({ type }) : manager.enabled)
  }

  getToken(data: Fields = {}) {
    return this.#server().getToken(data)
  }

  getMeshIntegrations() {
    return this.#server().getMeshIntegrations()
  }

  getMeshAssets({ integration }: { integration: string }) {
    return this.#server().getMeshAssets({ integration })
  }

  async getMeshLinkUri(data: { integration: string; assetAddresses: { asset: string; address: string }[] }) {
    return (await this.#server().getMeshLinkUri(data)).uri
  }

  checkout(payload: Fields) {
    return this.#server().checkout(payload)
  }

  async hideFailedOrderNotification(orderId: string) {
    await this.#deps.fiatHiddenFailedOrderNotificationsAtom.set((hidden) => ({
      ...(hidden ?? {}),
      [orderId]: true,
    }))
  }

  async debug() {
    const read = async (atom: Atom<unknown> | undefined, fallback: unknown) => {
      // an atom without a value yet holds nothing to show; never wait on it
      let value: unknown = fallback
      const timeout = new Promise((resolve) => setImmediateLike(this.#deps.timers, resolve))
      value = (await Promise.race([atom?.get(), timeout])) ?? fallback
      return value
    }
    const [assets, countries, user, orders] = await Promise.all([
      read(this.#deps.fiatAssetsAtom as Atom<unknown>, {}),
      read(this.#deps.fiatCountriesAtom as Atom<unknown>, {}),
      read(this.#deps.fiatUserAtom as Atom<unknown>, {}),
      this.#deps.fiatOrdersAtom.get(),
    ])
    return {
      assets: { ...recordOf(assets) },
      countries: { ...recordOf(countries) },
      user: { ...recordOf(user) },
      orders: orders?.toJSON() ?? [],
    }
  }

  /** Ends what `load` observes, and the further tries of order updates. */
  stop() {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe()
    this.cancelOrderUpdates()
  }

  /** Forgets the wallet that goes: its client, token and providers never serve the next one. */
  async clear() {
    this.stop()
    this.#generation += 1
    this.#loaded = false
    this.client = undefined
    this.#fetchToken = undefined
    this.#tokensAsked = new Set()
    // what waits for the old wallet's sign-in ends rather than wait for ever
    this.#fiat.failAuthentication(new Error('the fiat ramp was cleared'))
    this.#fiat = this.#createAggregator()
    await resetFiatRampState(this.#deps)
  }
}

const setImmediateLike = (timers: Timers, resolve: (value: unknown) => void) =>
  timers.setTimeout(() => resolve(undefined), 0)
