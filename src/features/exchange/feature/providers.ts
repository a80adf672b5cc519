/*
 * Connects the swap client's strategies to the wallet and works out which assets can be swapped.
 * The providers module creates the lazy strategies over one HTTP client and one pair of asset
 * services, then passes remote settings and geolocation on to them. The availability class uses
 * that module's service and its enabled sources, converts between wallet and exchange ids, and
 * publishes the result to an atom. The remote settings are first read by the providers' load, so
 * sources read earlier reflect the built-in switches. The transaction simulator shares no state
 * with the rest.
 */
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { isServiceNotConfigured, loadOnce } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { safeString } from '@/core/runtime/kernel/reporting'
import {
  AssetAvailabilityService,
  AssetsService,
  CHAINED_STRATEGY,
  createHttpClient,
  DIRECT_STRATEGY,
  INDIRECT_STRATEGY,
  type QuoteRequest,
  type SwapExchangeParams,
  type SwapExchangeResult,
  type SwapLimits,
  type SwapProvider,
  type SwapQuote,
  type SwapSource,
} from '../swap-client'
import { AssetAdapter, PairAdapter, splitExchangePairId } from './asset-mapping'
import type { ExchangeAssetsModuleView, WalletAsset } from './assets'
import {
  DEFAULT_EXCHANGE_REMOTE_CONFIG,
  type ExchangeableAssets,
  type ExchangeFeatureConfig,
  type ExchangeRemoteConfig,
  LIMITS_TTL_MS,
} from './availability'
import { clockOf, memoize } from './memo'
import type { ExchangeTracer } from './tracer'

export interface ExchangeProvidersDependencies {
  config?: ExchangeFeatureConfig
  logger: Logger
  geolocationAtom?: Atom<unknown>
  fetch: Fetch
  timers: Timers
  exchangeTracer?: ExchangeTracer
  exchangeRemoteConfigAtom: Atom<ExchangeRemoteConfig>
  assetsModule: ExchangeAssetsModuleView
}

/**
 * Only the keys are used; their order fixes the order of enabledProviders, and through it that of
 * the sources.
 */
const strategyKey = { direct: 'direct', indirect: 'indirect', chained: 'chained' } as const

/**
 * A strategy whose code loads with its first pair check, quote, limit or swap, not with the core.
 * Its name and sources are known before; what it is told before it loads is handed on when it does.
 * A failed load rejects that call, as the strategy's own failure would, and the next call loads again.
 */
export class LazyProvider implements SwapProvider {
  readonly swapStrategy: string
  readonly sources: readonly SwapSource[]
  readonly #make: () => Promise<SwapProvider>
  /**
   * Set once the factory has succeeded. The setters use it to reach the real strategy without
   * causing a load.
   */
  #loaded: SwapProvider | undefined
  /**
   * Wrapped in an object so that a geolocation reported as undefined differs from one never
   * reported.
   */
  #geolocation: { value: unknown } | undefined
  #privacyNetworks: readonly string[] | undefined

  constructor(swapStrategy: SwapSource, make: () => Promise<SwapProvider>) {
    this.swapStrategy = swapStrategy
    this.sources = [swapStrategy]
    this.#make = make
  }

  /**
   * The settings are replayed before the strategy is handed out, so the first quote already runs
   * under them. Nothing is awaited between the replay and setting the loaded field, so a setter
   * call cannot fall between the two and get lost.
   */
  readonly #provider = loadOnce(() =>
    this.#make().then((provider) => {
      if (this.#geolocation) provider.setGeolocation(this.#geolocation.value)
      if (this.#privacyNetworks) provider.setTransactionPrivacyNetworks(this.#privacyNetworks)
      this.#loaded = provider
      return provider
    }),
  )

  async isPairSupported(pairId: string): Promise<boolean> {
    return (await this.#provider()).isPairSupported(pairId)
  }

  async getQuote(request: QuoteRequest): Promise<SwapQuote> {
    return (await this.#provider()).getQuote(request)
  }

  async exchange(params: SwapExchangeParams): Promise<SwapExchangeResult> {
    return (await this.#provider()).exchange(params)
  }

  async getLimits(args: { pairId: string }): Promise<SwapLimits[]> {
    return (await this.#provider()).getLimits(args)
  }

  setGeolocation(geolocation: unknown): void {
    // Only the latest value is kept; calls made before the load are not queued.
    this.#geolocation = { value: geolocation }
    this.#loaded?.setGeolocation(geolocation)
  }

  setTransactionPrivacyNetworks(networks: readonly string[]): void {
    // A copy, so a caller that later changes its array does not change what is replayed at load.
    this.#privacyNetworks = [...networks]
    this.#loaded?.setTransactionPrivacyNetworks(networks)
  }
}

/** The three strategies and the swap client's services, following the remote configuration and geolocation. */
export class ExchangeProvidersModule {
  readonly providers: Record<'direct' | 'indirect' | 'chained', SwapProvider>
  readonly assetAvailabilityService: AssetAvailabilityService
  readonly assetsService: AssetsService
  readonly configured: boolean
  readonly appVersion: string
  readonly #deps: ExchangeProvidersDependencies
  readonly #pairs: PairAdapter
  /**
   * These switches hold until load reads the remote configuration, and each change of it replaces
   * them as a whole.
   */
  #enabled = { direct: true, indirect: true, chained: true }
  /** Partner swaps are offered only where the partners' orders can be checked before the deposit. */
  readonly #directVerifiable: boolean
  /**
   * Unsubscribe functions, added by load and emptied by stop.
   */
  subscriptions: (() => void)[] = []

  /**
   * Constructing subscribes to nothing and imports no strategy code; load does the first, and a
   * strategy's first call the second.
   */
  constructor(deps: ExchangeProvidersDependencies) {
    this.#deps = deps
    const direct = deps.config?.providers?.direct ?? {}
    // One non-empty address is enough: urls of { a: '', b: 'x' } count as verifiable, while empty
    // or absent settings keep the direct strategy out of enabledProviders.
    this.#directVerifiable = Object.values(direct.verifierSettings?.urls ?? {}).some(
      (url) => typeof url === 'string' && url !== '',
    )
    if (direct.baseUrl && !this.#directVerifiable)
      deps.logger.debug('direct swaps: no partner verifier settings, so no partner swap is offered')
    const { fetch, timers } = deps
    const http = createHttpClient({ fetch, timers })
    const now = clockOf(timers)
    // the server's unit of an asset is the wallet's own, so amounts pass between them unchanged
    const walletAsset = memoize(
      (ticker: string): WalletAsset | undefined =>
        Object.values(deps.assetsModule.getAssets()).find((asset) => asset?.ticker === ticker),
      (ticker) => ticker,
      now,
    )
    const adapter = new AssetAdapter({ assetsModule: deps.assetsModule })
    this.assetsService = new AssetsService({
      http,
      baseUrl: direct.baseUrl,
      appName: direct.appName,
      logger: deps.logger,
      currencyProvider: {
        // The service asks by exchange id, so the id is turned into a wallet ticker before the
        // lookup. The lookup scans all the assets, hence the memo above. A miss is remembered too,
        // so an asset added after one can stay unknown here for up to five minutes.
        getCurrency: (id) => walletAsset(adapter.toWalletId(id))?.currency,
      },
    })
    this.assetAvailabilityService = new AssetAvailabilityService({
      assetsService: this.assetsService,
      timers,
    })
    // The address is read from the direct settings but passed to all three strategies, so this
    // flag speaks for the whole exchange.
    this.configured = Boolean(direct.baseUrl)
    this.appVersion = direct.appVersion ?? '0.0.0'
    const common = {
      assetsService: this.assetsService,
      assetAvailabilityService: this.assetAvailabilityService,
      http,
      timers,
      tracer: deps.exchangeTracer,
      appName: direct.appName ?? 'korvex',
      appVersion: this.appVersion,
      baseUrl: direct.baseUrl,
      logger: deps.logger,
    }
    this.providers = {
      direct: new LazyProvider(DIRECT_STRATEGY, async () => {
        // Importing inside the factory keeps each strategy's code separate: a quote from one does
        // not load the other two.
        const { Direct } = await import('../swap-client/direct-provider')
        return new Direct({
          ...common,
          appPlatform: direct.appPlatform,
          partnerId: direct.partnerId,
          verifierSettings: direct.verifierSettings,
        })
      }),
      indirect: new LazyProvider(INDIRECT_STRATEGY, async () => {
        const { Indirect } = await import('../swap-client/indirect-provider')
        return new Indirect(common)
      }),
      chained: new LazyProvider(CHAINED_STRATEGY, async () => {
        const { Chained } = await import('../swap-client/chained-provider')
        return new Chained(common)
      }),
    }
    this.#pairs = new PairAdapter({ assetsModule: deps.assetsModule })
  }

  readonly handleGeolocationChange = (geolocation: unknown) => {
    // Disabled strategies are told as well, so one that is switched on later already knows the
    // location. Telling a strategy does not load it.
    for (const provider of Object.values(this.providers)) provider.setGeolocation(geolocation)
  }

  readonly handleRemoteConfigChange = (config: ExchangeRemoteConfig | undefined) => {
    // The defaults replace a missing configuration as a whole and are not merged into one that is
    // present.
    const settings = config?.default ?? DEFAULT_EXCHANGE_REMOTE_CONFIG.default
    // A strategy is off only when the settings say false outright. With { direct: { enabled: false
    // } } direct is off, while indirect and chained, which are not mentioned, stay on.
    this.#enabled = {
      direct: settings.direct?.enabled !== false,
      indirect: settings.indirect?.enabled !== false,
      chained: settings.chained?.enabled !== false,
    }
    const networks = settings.indirect?.transactionPrivacyNetworks
    // A missing or malformed list is passed on as an empty one, which clears the networks of an
    // earlier configuration.
    this.providers.indirect.setTransactionPrivacyNetworks(Array.isArray(networks) ? networks : [])
  }

  async load(): Promise<void> {
    // Dropping the old subscriptions first means a repeated load does not handle each change
    // twice.
    this.stop()
    const { geolocationAtom, exchangeRemoteConfigAtom } = this.#deps
    // The current settings are applied before load resolves, so whoever awaits it sees the right
    // strategies enabled.
    this.handleRemoteConfigChange(await exchangeRemoteConfigAtom.get())
    this.subscriptions.push(exchangeRemoteConfigAtom.observe(this.handleRemoteConfigChange))
    if (geolocationAtom) this.subscriptions.push(geolocationAtom.observe(this.handleGeolocationChange))
  }

  stop(): void {
    // The splice empties the list as it hands it over, so a second stop finds nothing to
    // unsubscribe.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe()
  }

  /** The enabled strategies, in the order direct, indirect, chained. */
  enabledProviders(): SwapProvider[] {
    return (Object.keys(strategyKey) as (keyof typeof strategyKey)[])
      .filter((key) => this.#enabled[key] && (key !== 'direct' || this.#directVerifiable))
      .map((key) => this.providers[key])
  }

  getProvider(swapStrategy: string): SwapProvider | undefined {
    // Disabled strategies are searched too, so a quote obtained before its strategy was switched
    // off still finds it.
    return Object.values(this.providers).find((provider) => provider.swapStrategy === swapStrategy)
  }

  getSources(): SwapSource[] {
    return this.enabledProviders().flatMap((provider) => [...provider.sources])
  }

  toExchangePairId(pairId: string): string {
    return this.#pairs.toExchangePairId(pairId)
  }

  /** The widest bounds the enabled strategies offer for the pair, with when they go stale. */
  readonly getExchangeLimits = async ({
    pairId,
  }: {
    pairId: string
    expiryMarginMs?: number
  }): Promise<SwapLimits & { expiry: number }> => {
    // Strategies know pairs by exchange ids, so the wallet's pair id is converted once for all of
    // them.
    const exchangePairId = this.toExchangePairId(pairId)
    const answers = await Promise.all(
      this.enabledProviders().map(async (provider) => {
        // A strategy that does not support the pair adds nothing. Only getLimits is caught below:
        // if the pair check rejects, for example because the strategy's code failed to load, the
        // whole call rejects.
        if (!(await provider.isPairSupported(exchangePairId))) return []
        return provider.getLimits({ pairId: exchangePairId }).catch((error) => {
          this.#deps.logger.debug(`limits of ${provider.swapStrategy} failed`, error)
          return []
        })
      }),
    )
    const limits = answers.flat()
    // Reached when no strategy is enabled, none supports the pair, or those that do returned or
    // yielded no limits.
    if (limits.length === 0) throw new Error(safeString`No limits for the pair`)
    // Takes the lowest minimum and the highest maximum, so 0.1 to 5 and 0.05 to 3 give 0.05 to 5.
    // The result can span a gap: 1 to 2 and 5 to 6 give 1 to 6, although neither strategy takes 3.
    // An amount inside the bounds may therefore still get no quote.
    const widest = (key: 'ExactIn' | 'ExactOut'): SwapLimits['ExactIn'] => {
      const bounds = limits.map((entry) => entry[key]).filter(Boolean)
      return bounds.reduce((a, b) => ({
        min: b.min.lt(a.min) ? b.min : a.min,
        max: b.max.gt(a.max) ? b.max : a.max,
      }))
    }
    return {
      ExactIn: widest('ExactIn'),
      ExactOut: widest('ExactOut'),
      expiry: this.#deps.timers.now() + LIMITS_TTL_MS,
    }
  }
}

/**
 * Keys are wallet asset names, not tickers, and a name set to false counts the same as a missing
 * one.
 */
export interface EnabledAssetsView {
  get(): Promise<Record<string, boolean>>
  observe(listener: (value: Record<string, boolean>) => void): () => void
}

/** Which assets and pairs can be swapped, in wallet tickers, published in `exchangeableAssetsAtom`. */
export class ExchangeAssetAvailability {
  readonly #assets: ExchangeAssetsModuleView
  readonly #providers: ExchangeProvidersModule
  readonly #service: AssetAvailabilityService
  readonly #enabledAssetsAtom: EnabledAssetsView
  readonly #exchangeableAssetsAtom: Atom<ExchangeableAssets>
  readonly #logger: Logger | undefined
  readonly #adapter: AssetAdapter
  readonly prefetchAssetsOnLoad: boolean
  loaded = false
  subscriptions: (() => void)[] = []
  /**
   * The start that is under way or done, shared by all callers. A stop or a failure clears it so
   * that a later call starts afresh.
   */
  #starting: Promise<void> | undefined
  /**
   * Counts the stops. A start remembers the number it began with and gives up once the two differ.
   */
  #generation = 0

  constructor({
    config,
    assetsModule,
    enabledAssetsAtom,
    exchangeableAssetsAtom,
    exchangeProviders,
    logger,
  }: {
    config?: ExchangeFeatureConfig
    assetsModule: ExchangeAssetsModuleView
    enabledAssetsAtom: EnabledAssetsView
    exchangeableAssetsAtom: Atom<ExchangeableAssets>
    exchangeProviders: ExchangeProvidersModule
    logger?: Logger
  }) {
    this.#assets = assetsModule
    this.#providers = exchangeProviders
    this.#service = exchangeProviders.assetAvailabilityService
    this.#enabledAssetsAtom = enabledAssetsAtom
    this.#exchangeableAssetsAtom = exchangeableAssetsAtom
    this.#logger = logger
    this.#adapter = new AssetAdapter({ assetsModule })
    this.prefetchAssetsOnLoad = Boolean(config?.prefetchAssetsOnLoad)
  }

  /**
   * Names without a known asset or ticker are skipped, so the result can be shorter than the input
   * and must not be matched to it by position.
   */
  getAssetIds(names: readonly string[]): string[] {
    const ids: string[] = []
    for (const name of names) {
      const asset = this.#assets.getAsset(name)
      if (asset?.ticker) ids.push(this.#adapter.toExchangeId(asset.ticker))
    }
    return ids
  }

  async #enabledIds(value?: Record<string, boolean>) {
    // An observed change brings its own value; otherwise the atom is read, which can wait. Null or
    // undefined counts as nothing enabled.
    const enabled = value ?? (await this.#enabledAssetsAtom.get()) ?? {}
    return this.getAssetIds(Object.keys(enabled).filter((name) => enabled[name]))
  }

  readonly handleEnabledAssetsChange = (value: Record<string, boolean>) => {
    // A change that comes before the service has started is dropped here, because the start reads
    // the enabled assets again after its first build.
    if (!this.#service.started) return
    this.#enabledIds(value)
      .then((ids) => this.update(ids, this.#providers.getSources()))
      .catch((error) => this.#logger?.warn('exchange availability update failed', error))
  }

  load(): void {
    this.loaded = true
    // Prefetching here and the later start hook can both ask for the monitor; the shared promise
    // makes that one start.
    if (this.prefetchAssetsOnLoad) void this.startAssetAvailabilityMonitor()
  }

  start(): void {
    // The check keeps a repeated start from observing the atom twice.
    if (this.subscriptions.length === 0)
      this.subscriptions.push(this.#enabledAssetsAtom.observe(this.handleEnabledAssetsChange))
    // the enabled assets are read once the wallet opens; the start hook does not wait for it
    void this.startAssetAvailabilityMonitor()
  }

  stop(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe()
    // Raising the count tells a start that is still waiting to give up. Clearing the shared
    // promise below lets the next start run anew and not return the abandoned one.
    this.#generation += 1
    this.#service.stop()
    this.#starting = undefined
  }

  /**
   * The promise resolves even when the start fails, since the error is only logged; callers that
   * drop it with void cause no unhandled rejection. Resolving therefore does not prove that the
   * service is running.
   */
  readonly startAssetAvailabilityMonitor = (): Promise<void> => {
    if (!this.#providers.configured) {
      this.#logger?.debug('exchange availability: the exchange server has no address')
      return Promise.resolve()
    }
    const generation = this.#generation
    this.#starting ??= (async () => {
      const ids = await this.#enabledIds()
      // a stop while the enabled assets were read (the wallet never opened) starts nothing
      if (generation !== this.#generation) return
      await this.#service.start(ids, this.#providers.getSources())
      if (generation !== this.#generation) {
        // The stop made during the build came before the build had finished, so the service is
        // stopped again now.
        this.#service.stop()
        return
      }
      // the enabled assets may have changed while the first build ran: that change is not lost
      await this.#service.update(await this.#enabledIds(), this.#providers.getSources())
      await this.#publish()
    })().catch((error) => {
      this.#starting = undefined
      this.#logger?.warn('exchange availability failed to start', error)
    })
    return this.#starting
  }

  /**
   * Takes exchange ids, as getAssetIds returns them, while the lookups below take wallet tickers.
   */
  readonly update = async (assetIds: string[], sources: SwapSource[]): Promise<void> => {
    if (!this.#service.started) return
    await this.#service.update(assetIds, sources)
    await this.#publish()
  }

  async #publish() {
    const fromAssetIds = await this.getSupportedFromAssetIds()
    // one pass over the sources, not one destination list per asset
    const to = await this.#service.getSupportedToAssetIdsOfAll()
    // Both lists go out in one write, so a reader does not see new sources beside old
    // destinations. They are not pairs: the destinations of one asset come from
    // getSupportedToAssetIds.
    await this.#exchangeableAssetsAtom.set({
      fromAssetIds,
      toAssetIds: [...to].map((id) => this.#adapter.toWalletId(id)),
    })
  }

  /**
   * Until this holds the lookups answer empty or false at once, without waiting, so an empty list
   * can also mean the monitor has not started yet.
   */
  #ready(): boolean {
    return this.#providers.configured && this.#service.started
  }

  readonly getSupportedFromAssetIds = async (): Promise<string[]> => {
    if (!this.#ready()) return []
    return [...(await this.#service.getSupportedFromAssetIds())].map((id) => this.#adapter.toWalletId(id))
  }

  readonly getSupportedToAssetIds = async (ticker: string): Promise<string[]> => {
    if (!this.#ready()) return []
    const ids = await this.#service.getSupportedToAssetIds(this.#adapter.toExchangeId(ticker))
    return [...ids].map((id) => this.#adapter.toWalletId(id))
  }

  readonly isAssetExchangeable = async (ticker: string): Promise<boolean> => {
    if (!this.#ready()) return false
    return this.#service.isAssetExchangeable(this.#adapter.toExchangeId(ticker))
  }

  readonly isExactOutSupported = async ({
    fromTicker,
    toTicker,
  }: {
    fromTicker: string
    toTicker: string
  }): Promise<boolean> => {
    if (!this.#ready()) return false
    // The source comes first and each ticker is converted on its own: if both names are the same
    // on the exchange, ETH to BTC becomes ETH_BTC. Swapping the two asks about the opposite
    // direction.
    const pairId = `${this.#adapter.toExchangeId(fromTicker)}_${this.#adapter.toExchangeId(toTicker)}`
    return this.#service.isExactOutSupported(pairId)
  }
}

/** Simulates a strategy's transactions through the chain's own web3 api, never with the wallet account. */
export class ExchangeTxSimulator {
  readonly #assets: { getAsset(args: { assetName: string }): WalletAsset }

  constructor({
    exchangeAssets,
  }: { exchangeAssets: { getAsset(args: { assetName: string }): WalletAsset } }) {
    this.#assets = exchangeAssets
  }

  /**
   * The wallet account is taken out of the arguments by name so that it does not travel on inside
   * the remaining request fields.
   */
  readonly simulateTx = async ({
    walletAccount: _walletAccount,
    txs,
    baseAssetName,
    ...request
  }: {
    walletAccount?: unknown
    txs: unknown[]
    baseAssetName: string
    [field: string]: unknown
  }) => {
    const asset = this.#assets.getAsset({ assetName: baseAssetName })
    const simulate = asset.api?.web3?.simulateTransactions
    if (typeof simulate !== 'function') throw new Error(`${baseAssetName} cannot simulate transactions`)
    // Any one of the three signs is enough, and for the last the mere presence of a chainId
    // property counts, whatever its value.
    const isEvm =
      asset.assetType === 'ETHEREUM_LIKE' || asset.api?.features?.evm === true || 'chainId' in asset
    // The method was read off its object above, so web3 is passed back as this. The request fields
    // are spread first, so they cannot override the asset name or the transactions, which go under
    // transactions for EVM chains and transactionBuffers for the others.
    return simulate.call(asset.api.web3, {
      ...request,
      baseAssetName,
      ...(isEvm ? { transactions: txs } : { transactionBuffers: txs }),
    })
  }
}

export * from './availability'
export { ExchangeTracer } from './tracer'
export { isServiceNotConfigured, splitExchangePairId }
