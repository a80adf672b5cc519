/*
 * Keeps closing prices per currency, granularity and asset in three places: persistent storage, an
 * in-memory runtime cache and the market history atom. `start` fills the atom from storage,
 * applies pending cache clears, then sets up timers and observers and runs a full update. Period
 * ends, currency changes, newly enabled assets and remote clear versions all lead to the same path
 * of fetching, storing and merging into the atom. Work on one currency and granularity is queued,
 * so two read-fetch-write rounds never overlap on a series. A count of wipes keeps series read
 * before a cache clear out of the cache after it, and the started flag is checked again after
 * waits so that a stop takes effect midway.
 */
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import {
  type CacheEntry,
  type CurrencyHistory,
  cachedAssetNamesKey,
  emptyCurrencyHistory,
  entryToHistory,
  type History,
  hydrateFromCache,
  type MarketHistoryValue,
  mapToArray,
  type PriceSeries,
  priceCacheKey,
  type RuntimeCache,
  sortHistory,
  toSeries,
} from './cache'
import {
  checkDependencies,
  type ErrorTracking,
  type HistoricalPriceClient,
  type MarketHistoryAsset,
  type MarketHistoryMonitorDependencies,
  type Readable,
} from './dependencies'
import {
  assertGranularity,
  endOfPeriod,
  GRANULARITIES,
  type Granularity,
  parseGranularity,
  periodsBetween,
  startOfPeriod,
} from './periods'
import { fetchHistoricalPrices, getAssetFromTicker, HistoricalPriceAnswerError, pointsOf } from './requests'

export {
  type CurrencyHistory,
  cachedAssetNamesKey,
  type MarketHistoryValue,
  type PriceSeries,
  priceCacheKey,
} from './cache'
export type {
  ErrorTracking,
  HistoricalPriceClient,
  MarketHistoryAsset,
  MarketHistoryMonitorDependencies,
} from './dependencies'

/**
 * Used when a fetch names no limit of its own. The constructor spreads the configured limits over
 * these, so a config of `{ hour: 24 }` still leaves day at 366 and minute at 120.
 */
export const DEFAULT_REQUEST_LIMITS: Readonly<Record<Granularity, number>> = Object.freeze({
  day: 366,
  hour: 168,
  minute: 120,
})

/**
 * Upper bound, in milliseconds, of the random delay added once a period has ended. It spreads the
 * refreshes of many clients instead of having them all ask at the same instant.
 */
export const TIMER_JITTER: Readonly<Record<Granularity, number>> = Object.freeze({
  day: 180_000,
  hour: 15_000,
  minute: 10_000,
})

/**
 * Both keys hold the clear versions last acted on. They live in the namespace that a wipe empties,
 * so they have to be written again after each wipe.
 */
export const CLEAR_CACHE_KEY = 'clear-market-history-cache'
export const CLEAR_CACHE_REMOTE_KEY = 'clear-market-history-cache-from-remote-config'
/**
 * Holds the time at which the cache of this currency and granularity was last bypassed, for
 * example under `market-history-cache-refresh-day-USD`.
 */
export const refreshTimeKey = (granularity: Granularity, currency: string) =>
  `market-history-cache-refresh-${granularity}-${currency}`

export const NOT_STARTED_MESSAGE = 'market-history updateAll cannot be called before module started'
export const NO_CURRENCY_MESSAGE = 'market-history updateAll cannot be called before currency is loaded'
export const NO_INITIAL_PRICES_MESSAGE = 'trying to fetch more prices but initial prices are not fetched yet'

/**
 * Values such as 0 and false are real versions here and can trigger a clear.
 */
const isUnset = (version: unknown) => version === undefined || version === null || version === ''

/**
 * `getPrices` is a function so that the series are built only once the atom is known to need them.
 */
interface FetchPricesResult {
  getPrices(): Record<string, PriceSeries>
  assetNamesWithPrices: string[]
  hasNewPrices: boolean
}

/**
 * Keeps daily, hourly and minutely closing prices of the enabled assets for the selected
 * currency, from a persistent cache and the pricing service.
 */
export class MarketHistoryMonitorImpl {
  readonly #storage: NamespacedStorage
  readonly #pricingClient: HistoricalPriceClient
  readonly #assets: MarketHistoryMonitorDependencies['assetsModule']
  readonly #currencyAtom: Readable<string>
  readonly #enabledAssetsAtom: Readable<Record<string, unknown>>
  readonly #atom: Atom<MarketHistoryValue>
  readonly #clearCacheAtom: Readable<unknown>
  readonly #remoteClearCacheAtom: Readable<unknown>
  readonly #refreshIntervalAtom: Readable<unknown>
  readonly #logger: Logger
  readonly #errorTracking: ErrorTracking
  readonly #timers: Timers
  readonly #limits: Record<Granularity, number>
  readonly #random: () => number

  #started = false
  #unsubscribes: Unsubscribe[] = []
  /**
   * Made anew by each start. Besides ending the timers, its identity tells one run from a later
   * one.
   */
  #controller: AbortController | undefined
  /**
   * Undefined until a start or the currency observer sets it; asset updates do nothing while it is
   * unset.
   */
  #currency: string | undefined
  #lastEnabledAssets: Record<string, unknown> = {}
  /**
   * Keyed by `priceCacheKey`. A wipe replaces the whole map instead of emptying it.
   */
  #runtimeCache: RuntimeCache = new Map()
  // grows at each wipe of the cache: what was read before one is not written back after it
  #cacheWipes = 0
  // the atom's latest value, read without waiting for an atom that has none yet
  #latest: MarketHistoryValue | undefined
  // currency:granularity -> the work on that series that the next one waits for
  readonly #seriesTurns = new Map<string, Promise<void>>()

  constructor(dependencies: MarketHistoryMonitorDependencies) {
    checkDependencies(dependencies)
    const { marketHistoryAtom, config, random = Math.random } = dependencies
    this.#storage = dependencies.storage
    this.#pricingClient = dependencies.pricingClient
    this.#assets = dependencies.assetsModule
    this.#currencyAtom = dependencies.currencyAtom
    this.#enabledAssetsAtom = dependencies.enabledAssetsAtom
    this.#atom = marketHistoryAtom
    this.#clearCacheAtom = dependencies.clearCacheAtom
    this.#remoteClearCacheAtom = dependencies.remoteConfigClearCacheAtom
    this.#refreshIntervalAtom = dependencies.remoteConfigRefreshIntervalAtom
    this.#logger = dependencies.logger
    this.#errorTracking = dependencies.errorTracking
    this.#timers = dependencies.timers
    // A shallow merge is enough, as each granularity maps to a plain number.
    this.#limits = { ...DEFAULT_REQUEST_LIMITS, ...config?.granularityRequestLimits }
    this.#random = random
    if (dependencies.runtimeCache) this.#runtimeCache = dependencies.runtimeCache
    this.#latest = dependencies.latest
    // Observed from construction and not from `start`, because `hydrate` can run on a monitor that
    // was never started and also needs the latest value.
    marketHistoryAtom.observe((value) => {
      this.#latest = value
    })
  }

  get isStarted(): boolean {
    return this.#started
  }

  #now(): number {
    return this.#timers.now()
  }

  #hasData(): boolean {
    return Boolean(this.#latest?.data)
  }

  /**
   * Looks in the runtime cache first, then in storage. A stored value that is not an array counts
   * as an empty series, and since an empty array is truthy, it is remembered too and storage is
   * not asked again.
   */
  async #getCachedPrices({
    currency,
    granularity,
    assetName,
  }: {
    currency: string
    granularity: Granularity
    assetName: string
  }): Promise<CacheEntry> {
    const key = priceCacheKey(currency, granularity, assetName)
    const cached = this.#runtimeCache.get(key)
    if (cached) return cached
    const wipes = this.#cacheWipes
    const stored = await this.#storage.get<CacheEntry>(key)
    const entry = Array.isArray(stored) ? stored : []
    // If a wipe happened during the storage read, the entry belongs to the old cache and must not
    // enter the new map. The caller still gets it, but its own wipe count then stops it from being
    // stored.
    if (wipes === this.#cacheWipes) this.#runtimeCache.set(key, entry)
    return entry
  }

  async #storePrices({
    currency,
    granularity,
    pricesByAssetName,
    wipes,
  }: {
    currency: string
    granularity: Granularity
    pricesByAssetName: Record<string, CacheEntry>
    /** The count of wipes when the series were read. */
    wipes: number
  }): Promise<void> {
    // series built on a cache that has since been wiped would bring the wiped prices back
    if (wipes !== this.#cacheWipes) return
    const batch: Record<string, CacheEntry> = {}
    const names: string[] = []
    for (const [assetName, entry] of Object.entries(pricesByAssetName)) {
      // An empty series is skipped, so it cannot replace prices already cached.
      if (!entry?.length) continue
      const key = priceCacheKey(currency, granularity, assetName)
      // The runtime cache is set before the first wait, so a reader that comes during the storage
      // write already sees the new series.
      this.#runtimeCache.set(key, entry)
      batch[key] = entry
      names.push(assetName)
    }
    if (names.length === 0) return
    await this.#storage.batchSet(batch)
    const listKey = cachedAssetNamesKey(currency)
    const listed = (await this.#storage.get<string[]>(listKey)) ?? []
    // Names are added to the list and not removed from it. With `['bitcoin']` listed and bitcoin
    // and ethereum stored, the union has two names against one, so it is written; storing bitcoin
    // alone leaves the lengths equal and saves a write.
    const all = [...new Set([...(Array.isArray(listed) ? listed : []), ...names])]
    if (all.length !== listed.length) await this.#storage.set(listKey, all)
  }

  /**
   * Several assets can share a ticker, so the requested names are tried first, in order. Only if
   * none matches is the whole asset list searched; otherwise the cache key could be that of an
   * asset nobody asked for.
   */
  #assetOfTicker(ticker: string, preferred: readonly string[]): MarketHistoryAsset | undefined {
    for (const name of preferred) {
      const asset = this.#assets.getAsset(name)
      if (asset?.ticker === ticker) return asset
    }
    return getAssetFromTicker(this.#assets.getAssets() ?? {}, ticker)
  }

  async #fetchPrices({
    currency,
    granularity,
    assetNames,
    requestLimit,
  }: {
    currency: string
    granularity: Granularity
    assetNames: readonly string[]
    requestLimit?: number
  }): Promise<FetchPricesResult> {
    // Taken before the first wait, so a wipe at any later point of this fetch makes `#storePrices`
    // drop the result.
    const wipes = this.#cacheWipes
    const assets = this.#assets.getAssets() ?? {}
    const tickerOf = (name: string) => {
      const asset = assets[name]
      // Combined and unknown assets yield no ticker: they are left out of the request and end up
      // with an empty series in `getPrices`.
      return asset && !asset.isCombined ? asset.ticker : undefined
    }
    // Assets sharing a ticker cost one request entry; the answer is spread over their names again
    // further down.
    const tickers = [...new Set(assetNames.map(tickerOf).filter((t): t is string => Boolean(t)))]

    const refreshKey = refreshTimeKey(granularity, currency)
    // A missing or unreadable time becomes 0, which counts as refreshed long ago.
    const refreshedAt = Number((await this.#storage.get<number>(refreshKey)) ?? 0) || 0
    const interval = await this.#refreshIntervalAtom.get()
    const now = this.#now()
    // Only a finite number turns this on. With an interval of 3,600,000 and a last refresh
    // 4,000,000 ms ago the cache is bypassed; at exactly 3,600,000 ms it is still used.
    const ignoreCache =
      typeof interval === 'number' && Number.isFinite(interval) && now - refreshedAt > interval
    // Recorded before the request goes out, so a fetch that fails also waits a full interval
    // before the cache is bypassed again.
    if (ignoreCache) await this.#storage.set(refreshKey, now)

    const assetNameOf = (ticker: string) => this.#assetOfTicker(ticker, assetNames)?.name ?? ticker
    const { historicalPricesMap, fetchedPricesMap } = await fetchHistoricalPrices({
      api: (request) => this.#pricingClient.historicalPrice(request),
      assetTickers: tickers,
      fiatTicker: currency,
      granularity,
      ignoreInvalidSymbols: true,
      getCurrentTime: () => this.#now(),
      getCacheFromStorage: (ticker) =>
        this.#getCachedPrices({ currency, granularity, assetName: assetNameOf(ticker) }),
      ignoreCache,
      runtimeCache: this.#runtimeCache,
      getRuntimeCacheKey: ({ fiatTicker, assetTicker, granularity: g }) =>
        priceCacheKey(fiatTicker, g, assetNameOf(assetTicker)),
      requestLimit: requestLimit ?? this.#limits[granularity],
    })

    const hasNewPrices = fetchedPricesMap.size > 0
    if (hasNewPrices) {
      const pricesByAssetName: Record<string, CacheEntry> = {}
      // Goes by name and not by ticker, so two assets with the same ticker each get a cache entry.
      for (const name of assetNames) {
        const ticker = tickerOf(name)
        const history = ticker ? fetchedPricesMap.get(ticker) : undefined
        if (history) pricesByAssetName[name] = mapToArray(history)
      }
      await this.#storePrices({ currency, granularity, pricesByAssetName, wipes })
    }
    return {
      hasNewPrices,
      assetNamesWithPrices: assetNames.filter((name) => {
        const ticker = tickerOf(name)
        return Boolean(ticker && historicalPricesMap.get(ticker)?.size)
      }),
      getPrices: () => {
        const prices: Record<string, PriceSeries> = {}
        for (const name of assetNames) {
          const ticker = tickerOf(name)
          const history = ticker ? historicalPricesMap.get(ticker) : undefined
          prices[name] = history ? toSeries(history) : {}
        }
        return prices
      },
    }
  }

  /**
   * Runs `work` alone on the series of these granularities: each reads a series, asks for what it
   * lacks and writes it back, so two at once would keep only one of their answers.
   */
  async #onSeries<T>(currency: string, granularities: readonly Granularity[], work: () => Promise<T>) {
    // `work` must not call `#onSeries` for one of the same keys: it would wait for its own turn to
    // end.
    const keys = granularities.map((granularity) => `${currency}:${granularity}`)
    // The earlier turns are read and the new one is registered with no wait in between, so no
    // other caller can slip in. A full update takes the day, hour and minute keys together, and an
    // hourly update that comes later waits for all of it.
    const before = keys.map((key) => this.#seriesTurns.get(key))
    let done!: () => void
    // This promise can only resolve, so work that throws does not fail the work queued behind it.
    const turn = new Promise<void>((resolve) => (done = resolve))
    for (const key of keys) this.#seriesTurns.set(key, turn)
    try {
      await Promise.all(before)
      return await work()
    } finally {
      done()
      // A later caller may already have put its own turn under the key. Deleting that would let
      // the next caller start without waiting, so only this call's own turn is removed.
      for (const key of keys) if (this.#seriesTurns.get(key) === turn) this.#seriesTurns.delete(key)
    }
  }

  /**
   * Turns a failure into undefined, so that one failing granularity does not reject the
   * `Promise.all` and discard the others.
   */
  async #fetchPricesLogged(args: {
    granularity: Granularity
    assetNames: readonly string[]
    currency: string
  }): Promise<FetchPricesResult | undefined> {
    try {
      return await this.#fetchPrices(args)
    } catch (error) {
      this.#logger.error(
        'MarketHistoryMonitor: Failed to fetch rates for assets',
        args.assetNames,
        args.currency,
        parseGranularity(args.granularity),
        error,
      )
      return undefined
    }
  }

  async #updateAssetPrices(
    assetNames: readonly string[],
    granularities: readonly Granularity[],
  ): Promise<void> {
    if (!this.#started) return
    // The currency is fixed before queueing. If the user switches while this waits, the prices are
    // still fetched and filed under the currency they were asked for.
    const currency = this.#currency
    if (!currency) return
    await this.#onSeries(currency, granularities, async () => {
      // Checked again because a stop can come while earlier work on the series is finishing.
      if (!this.#started) return
      await this.#writeAssetPrices(currency, assetNames, granularities)
    })
  }

  async #writeAssetPrices(
    currency: string,
    assetNames: readonly string[],
    granularities: readonly Granularity[],
  ): Promise<void> {
    const results = await Promise.all(
      granularities.map((granularity) => this.#fetchPricesLogged({ granularity, assetNames, currency })),
    )
    if (!this.#started) return

    // Picks the results worth writing: anything when the atom has no data, otherwise new prices,
    // or cached prices of an asset the atom does not list yet. It runs first on the latest value
    // to avoid a needless set, then again on the value the atom hands over, which may have moved
    // on.
    const changes = (value: MarketHistoryValue | undefined) =>
      granularities
        .map((granularity, i) => ({ key: parseGranularity(granularity), result: results[i] }))
        .filter(({ key, result }): boolean => {
          if (!result) return false
          if (!value?.data || result.hasNewPrices) return true
          const series = value.data[currency]?.[key]
          return result.assetNamesWithPrices.some((name) => !series || !Object.hasOwn(series, name))
        })
    if (changes(this.#latest).length === 0) return

    await this.#atom.set((previous) => {
      const changed = changes(previous)
      if (changed.length === 0) return previous
      const data = { ...previous?.data }
      const entry: CurrencyHistory = { ...emptyCurrencyHistory(), ...data[currency] }
      // Merges by asset name. With bitcoin and ethereum in the atom and a result for bitcoin
      // alone, bitcoin's series is replaced whole and ethereum's stays.
      for (const { key, result } of changed) entry[key] = { ...entry[key], ...result!.getPrices() }
      data[currency] = entry
      return { ...previous, data }
    })
  }

  async update(granularity: Granularity): Promise<void> {
    // Stands outside the try, so an invalid granularity rejects, while later failures are only
    // logged.
    assertGranularity(granularity)
    this.#logger.info(`Update started (granularity=${granularity})`)
    try {
      const enabled = (await this.#enabledAssetsAtom.get()) ?? {}
      await this.#updateAssetPrices(Object.keys(enabled), [granularity])
    } catch (error) {
      this.#logger.error(`Update error (granularity=${granularity})`, error)
    }
  }

  /**
   * Rejects only when called too early, before a start or without a currency. Failures after that
   * are tracked and logged but not thrown, and a failed price request does not get this far, since
   * `#fetchPricesLogged` has already dealt with it.
   */
  async updateAll(): Promise<void> {
    const fail = (message: string) => {
      const error = new Error(message)
      this.#errorTracking.track({ error, context: { method: 'updateAll' } })
      throw error
    }
    if (!this.#started) fail(NOT_STARTED_MESSAGE)
    if (!this.#currency) fail(NO_CURRENCY_MESSAGE)
    try {
      this.#logger.info('Market history update all started')
      const enabled = (await this.#enabledAssetsAtom.get()) ?? {}
      await this.#updateAssetPrices(Object.keys(enabled), GRANULARITIES)
      this.#logger.info('Market history update all completed')
    } catch (error) {
      this.#errorTracking.track({ error, context: { method: 'updateAll' } })
      this.#logger.error('Market history update all failed', error)
    }
  }

  /**
   * Needs neither a start nor a loaded `#currency`, as the currency atom itself is passed on.
   */
  async hydrate(): Promise<void> {
    await hydrateFromCache({
      storage: this.#storage,
      currencyAtom: this.#currencyAtom,
      marketHistoryAtom: this.#atom,
      latest: () => this.#latest,
      runtimeCache: this.#runtimeCache,
      logger: this.#logger,
    })
  }

  /**
   * Compares both clear versions with the stored ones and wipes if either is set and differs: a
   * remote version 3 against a stored 2 wipes even when the local one is unset. The atom is not
   * touched, so prices on display stay until the next update merges over them.
   */
  async #invalidateCache({ remoteConfigClearCacheVersion }: { remoteConfigClearCacheVersion: unknown }) {
    const localVersion = await this.#clearCacheAtom.get()
    const [storedLocal, storedRemote] = await this.#storage.batchGet([
      CLEAR_CACHE_KEY,
      CLEAR_CACHE_REMOTE_KEY,
    ])
    const unchanged = (version: unknown, stored: unknown) => isUnset(version) || version === stored
    if (unchanged(localVersion, storedLocal) && unchanged(remoteConfigClearCacheVersion, storedRemote)) return
    // The count and the map change before the storage is cleared, so reads and fetches already
    // under way count as outdated from here on.
    this.#cacheWipes++
    this.#runtimeCache = new Map()
    await this.#storage.clear()
    const asStored = (version: unknown) => (isUnset(version) ? '' : version)
    // Written only after the clear, which would otherwise remove them. A failed write is ignored;
    // the stored version then still differs at the next check and the cache is wiped once more.
    await this.#storage.set(CLEAR_CACHE_KEY, asStored(localVersion)).catch(() => {})
    await this.#storage.set(CLEAR_CACHE_REMOTE_KEY, asStored(remoteConfigClearCacheVersion)).catch(() => {})
  }

  /**
   * Extends a cached series backwards to `startTimestamp`, given in milliseconds. It rejects if no
   * currency is loaded or the series is still empty, because the request is anchored at the oldest
   * known price.
   */
  async fetchAssetPricesFromDate({
    assetName,
    granularity,
    startTimestamp,
  }: {
    assetName: string
    granularity: Granularity
    startTimestamp: number
  }): Promise<void> {
    if (!Number.isFinite(startTimestamp)) throw new TypeError('expected startTimestamp')
    const currency = this.#currency
    const ticker = this.#assets.getAsset(assetName)?.ticker
    const start = startOfPeriod(startTimestamp, granularity)
    const noInitialPrices = () => {
      this.#logger.error(NO_INITIAL_PRICES_MESSAGE, assetName, granularity)
      return new Error(NO_INITIAL_PRICES_MESSAGE)
    }
    if (!currency) throw noInitialPrices()
    await this.#onSeries(currency, [granularity], async () => {
      // Read inside the turn and before the series, so that it matches the cache the series comes
      // from.
      const wipes = this.#cacheWipes
      const entry = await this.#getCachedPrices({ currency, granularity, assetName })
      const cached = entryToHistory(entry)
      // A Map keeps insertion order, so the first key is the oldest only if the entry was stored
      // in ascending time.
      const oldest = cached.keys().next().value
      if (oldest === undefined) throw noInitialPrices()
      await this.#extendSeries({ assetName, granularity, currency, ticker, start, cached, oldest, wipes })
    })
  }

  async #extendSeries({
    assetName,
    granularity,
    currency,
    ticker,
    start,
    cached,
    oldest,
    wipes,
  }: {
    assetName: string
    granularity: Granularity
    currency: string
    ticker: string | undefined
    start: number
    cached: History
    oldest: number
    wipes: number
  }): Promise<void> {
    // The series already reaches back far enough, so there is nothing to ask for.
    if (oldest <= start) return
    const limit = periodsBetween(start, oldest, granularity)
    if (!(limit > 0)) return
    if (!ticker) throw new Error(`asset "${assetName}" has no ticker`)

    // Cached keys are in milliseconds but the service takes and returns seconds: an oldest key of
    // 1,709,251,200,000 is sent as 1,709,251,200, and the points are multiplied by 1000 again when
    // merged.
    const answer = await this.#pricingClient.historicalPrice({
      assets: [ticker],
      fiatArray: [currency],
      granularity,
      limit,
      timestamp: Math.floor(oldest / 1000),
      ignoreInvalidSymbols: true,
    })
    const points = this.#readAnswer(answer, ticker, currency, granularity)
    // An answer larger than asked for is refused as a whole, before any point reaches the cache or
    // the atom.
    if (points.length > limit) {
      throw new HistoricalPriceAnswerError(
        `historical prices of ${ticker} in ${currency} (${granularity}): ${points.length} points answered, at most ${limit} asked for`,
      )
    }
    const merged: History = new Map(cached)
    for (const point of points) {
      const close = point?.close
      // Missing, non-finite and zero closes are skipped, so a price already cached for that time
      // is kept.
      if (typeof close === 'number' && Number.isFinite(close) && close !== 0) {
        merged.set(point.time * 1000, { close })
      }
    }
    // Older points were appended behind the cached ones. Without sorting, the next call would take
    // a newer key for the oldest.
    const history = sortHistory(merged)
    await this.#storePrices({
      currency,
      granularity,
      pricesByAssetName: { [assetName]: mapToArray(history) },
      wipes,
    })
    const key = parseGranularity(granularity)
    await this.#atom.set((previous) => {
      const data = { ...previous?.data }
      const entry: CurrencyHistory = { ...emptyCurrencyHistory(), ...data[currency] }
      entry[key] = { ...entry[key], [assetName]: toSeries(history) }
      data[currency] = entry
      return { ...previous, data }
    })
  }

  // The service reports unknown symbols under "requestErrors"; name them in the failure.
  #readAnswer(answer: unknown, ticker: string, currency: string, granularity: Granularity) {
    const points = pointsOf(answer, ticker, currency)
    if (points) return points
    const errors = (answer as { requestErrors?: unknown } | null)?.requestErrors
    const detail = errors === undefined ? '' : `: ${JSON.stringify(errors)}`
    throw new Error(`no ${granularity} prices of ${ticker} in ${currency}${detail}`)
  }

  /**
   * Resolves to true once the time has passed and to false on abort; it never rejects, so the loop
   * needs no error handling here.
   */
  #wait(ms: number, signal: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      // A signal that is already aborted fires no further event, so the listener alone would miss
      // it.
      if (signal.aborted) return resolve(false)
      let handle: TimerHandle | undefined
      const onAbort = () => {
        this.#timers.clearTimeout(handle)
        resolve(false)
      }
      handle = this.#timers.setTimeout(() => {
        // One signal serves every wait of a run. Without the removal, each period would leave
        // another listener on it.
        signal.removeEventListener('abort', onAbort)
        resolve(true)
      }, ms)
      signal.addEventListener('abort', onAbort, { once: true })
    })
  }

  async #setupPriceFetchInterval(granularity: Granularity, controller: AbortController): Promise<void> {
    const { signal } = controller
    // The delay is worked out anew from the clock each round, so lateness does not add up, and the
    // update is awaited, so a loop never overlaps itself.
    while (!signal.aborted) {
      const now = this.#now()
      // at least 1 ms past the period's last millisecond, so a wake-up always lands in the next period
      const jitter = 1 + Math.floor(this.#random() * TIMER_JITTER[granularity])
      // For the hour at 10:20:00.000 the period ends 2,399,999 ms later. With 1 to 15,000 ms
      // added, the wake-up falls between 11:00:00.000 and 11:00:14.999.
      const elapsed = await this.#wait(endOfPeriod(now, granularity) - now + jitter, signal)
      if (!elapsed || signal.aborted) return
      await this.update(granularity).catch(() => {})
    }
  }

  #setupTimers(controller: AbortController): void {
    this.#logger.info('market history setupTimers')
    for (const granularity of GRANULARITIES) void this.#setupPriceFetchInterval(granularity, controller)
  }

  #listenRemoteConfigClearCacheVersionChanges(): Unsubscribe {
    let seen = false
    let previous: unknown
    return this.#remoteClearCacheAtom.observe(async (version) => {
      const first = !seen
      const changed = previous !== version
      seen = true
      previous = version
      // The first report is only remembered, because `start` has already checked the remote
      // version itself.
      if (first || !changed) return
      try {
        await this.#invalidateCache({ remoteConfigClearCacheVersion: version })
        // After a stop `updateAll` would reject, so the wipe stands alone and prices are fetched
        // at the next start.
        if (this.#started) await this.updateAll()
      } catch (error) {
        this.#errorTracking.track({
          error,
          context: { method: 'listenRemoteConfigClearCacheVersionChanges' },
        })
      }
    })
  }

  #listenCurrencyChanges(): Unsubscribe {
    return this.#currencyAtom.observe(async (currency) => {
      if (!currency || currency === this.#currency) return
      this.#logger.info('market history update because currency changes', currency)
      // Set before the atom is awaited, so updates that begin meanwhile already use the new
      // currency.
      this.#currency = currency
      // Gives the new currency an empty entry before prices arrive. The updater repeats the check,
      // as another write may have filled it in the meantime.
      if (!this.#latest?.data?.[currency]) {
        await this.#atom.set((previous) =>
          previous?.data?.[currency]
            ? previous
            : { ...previous, data: { ...previous?.data, [currency]: emptyCurrencyHistory() } },
        )
      }
      if (this.#started) void this.updateAll().catch(() => {})
    })
  }

  #listenEnabledAssetsChanges(): Unsubscribe {
    return this.#enabledAssetsAtom.observe((value) => {
      const current = value ?? {}
      // Only additions count. Going from bitcoin to bitcoin and ethereum fetches ethereum alone;
      // disabling an asset fetches nothing, and enabling it again later counts as an addition.
      const added = Object.keys(current).filter((name) => !Object.hasOwn(this.#lastEnabledAssets, name))
      this.#lastEnabledAssets = current
      if (added.length === 0) return
      this.#logger.info('market history update because new assets enabled', added)
      void this.#updateAssetPrices(added, GRANULARITIES).catch((error) =>
        this.#logger.error('market history update of new assets failed', error),
      )
    })
  }

  async start(): Promise<void> {
    if (this.#started) return
    this.#logger.info('market history start')
    // Set before the first wait, so a second call during a slow start returns at once.
    this.#started = true
    const controller = new AbortController()
    this.#controller = controller
    // The flag alone is not enough: after a stop and a new start during a wait it is true again,
    // but the controller is another one, and this older run must give up.
    const stopped = () => !this.#started || this.#controller !== controller

    try {
      // Runs before the cache check, so cached prices can show early. A failure is only logged,
      // and the start goes on without them.
      await this.hydrate()
    } catch (error) {
      this.#logger.error('market history hydrate failed', error)
    }
    if (stopped()) return
    try {
      await this.#invalidateCache({ remoteConfigClearCacheVersion: await this.#remoteClearCacheAtom.get() })
      if (stopped()) return
      const [currency, enabled] = await Promise.all([this.#currencyAtom.get(), this.#enabledAssetsAtom.get()])
      // Currency and enabled assets are set before the observers exist, so a first report of the
      // same values starts no second update.
      this.#currency = currency
      this.#lastEnabledAssets = enabled ?? {}
      if (stopped()) return
      if (!this.#hasData()) {
        await this.#atom.set((previous) =>
          previous?.data ? previous : { data: { [currency]: emptyCurrencyHistory() } },
        )
      }
    } catch (error) {
      // marked started with no timers and no observers, every later start would return at once
      if (!stopped()) this.stop()
      throw error
    }
    if (stopped()) return
    this.#setupTimers(controller)
    this.#unsubscribes.push(
      this.#listenRemoteConfigClearCacheVersionChanges(),
      this.#listenCurrencyChanges(),
      this.#listenEnabledAssetsChanges(),
    )
    if (!stopped()) await this.updateAll()
  }

  stop(): void {
    if (!this.#started) return
    this.#logger.info('market history stops')
    // `splice(0)` empties the list while handing it over, so a later stop does not call the same
    // functions again.
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe()
    this.#started = false
    // Ends the waiting timer loops. Requests under way are not cancelled; `#writeAssetPrices`
    // drops their results if the monitor is still stopped when they arrive.
    this.#controller?.abort()
  }
}
