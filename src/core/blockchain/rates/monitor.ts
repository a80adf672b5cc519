/*
 * Polls the pricing client for the monitored tickers and writes a table of rates per fiat currency
 * to `ratesAtom`. Slow polls fill `#slowRates` and real-time polls fill `#realTime`, both keyed by
 * currency, and a poll resolves to true when it took in a new answer. That leads to `_update`,
 * whose debounced rebuild waits for the slow polls under way, lays real-time prices over the slow
 * records and replaces the table of the current currency. `start` adds subscriptions and, after
 * the first polls, two intervals; `stop` removes them, and `update` works without either.
 */
import type { KorvexPricingClient } from '@/core/blockchain/pricing'
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'
import { arrayElementsShallowEqual, normalizeValue } from './normalize'
import {
  DEFAULT_RATES_CONFIG,
  type ErrorTracking,
  type RateRecord,
  type Rates,
  type RatesMonitorConfig,
} from './types'

type PricingClient = Pick<KorvexPricingClient, 'currentPrice' | 'ticker' | 'realTimePrice'>

export interface RatesMonitorDependencies {
  pricingClient: PricingClient
  ratesAtom: Atom<Rates>
  ratesAssetNamesToMonitorAtom: Pick<Atom<string[]>, 'get' | 'observe'>
  currencyAtom: Pick<Atom<string>, 'get' | 'observe'>
  assetsModule: { getAsset(name: string): { ticker?: string } | undefined }
  logger: Logger
  errorTracking?: ErrorTracking
  timers: Timers
  config?: Partial<RatesMonitorConfig>
}

const INVALID_RATE: RateRecord = { invalid: true, price: 0, priceUSD: 0, change24: 0, volume24: 0, cap: 0 }

/**
 * Follows own properties only, so a ticker such as `constructor` can't reach an inherited member.
 * A null or a non-object on the way gives undefined instead of a throw.
 */
const at = (data: unknown, ...keys: string[]): unknown => {
  let value = data
  for (const key of keys) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key)) return undefined
    value = (value as Record<string, unknown>)[key]
  }
  return value
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Gives every ticker a record, even one that both answers lack. A price that is absent, bad or 0
 * becomes 0 and marks the record invalid, while absent statistics become 0 without doing so.
 */
export function buildSlowRates({
  tickers,
  fiatCurrency,
  currentPriceResponse,
  tickerResponse,
}: {
  tickers: readonly string[]
  fiatCurrency: string
  currentPriceResponse: unknown
  tickerResponse: unknown
}): Record<string, RateRecord> {
  const rates: Record<string, RateRecord> = {}
  for (const ticker of tickers) {
    const p = normalizeValue(at(currentPriceResponse, ticker, fiatCurrency))
    const pu = normalizeValue(at(currentPriceResponse, ticker, 'USD'))
    // Only `c24h` may be below zero; a negative `v24h` or `mc` becomes 0.
    const stats = (field: string, canBeNegative = false) =>
      normalizeValue(at(tickerResponse, ticker, fiatCurrency, field), { canBeNegative }) ?? 0
    rates[ticker] = {
      price: p ?? 0,
      priceUSD: pu ?? 0,
      change24: stats('c24h', true),
      volume24: stats('v24h'),
      cap: stats('mc'),
      invalid: !p || !pu,
    }
  }
  return rates
}

/**
 * Keeps `ratesAtom` current for the selected fiat currency: slow rates every minute, real-time
 * prices every 25 s, both conditional so that an unchanged answer rebuilds nothing.
 */
export class RatesMonitor {
  readonly #pricingClient: PricingClient
  readonly #ratesAtom: Atom<Rates>
  readonly #assetNamesAtom: Pick<Atom<string[]>, 'get' | 'observe'>
  readonly #currencyAtom: Pick<Atom<string>, 'get' | 'observe'>
  readonly #assets: RatesMonitorDependencies['assetsModule']
  readonly #logger: Logger
  readonly #errorTracking: ErrorTracking | undefined
  readonly #timers: Timers
  readonly #config: RatesMonitorConfig

  #running = false
  // grows at every start: a start that a stop and a new start overtook sets up no timers
  #starts = 0
  #unsubscribes: Unsubscribe[] = []
  /** Currency code -> ticker -> slow rate: a price of one currency is never read as another's. */
  #slowRates: Record<string, Record<string, RateRecord>> = {}
  #lastSlowRequest: { tickers: string[]; fiatCurrency: string; lastModified: string | null } | undefined
  #realTime: Record<string, { lastModified?: string; entityTag?: string; prices: Record<string, unknown> }> =
    {}
  #rates: Rates = {}
  #lastAssetNames: string[] = []
  #fetchingSlow = false
  /** The slow polls under way: a rebuild waits for them, else it prices their tickers as missing. */
  readonly #slowPolls = new Set<Promise<boolean>>()
  #fetchingRealTime = false
  #slowTimer: TimerHandle | undefined
  #realTimeTimer: TimerHandle | undefined
  #debounceTimer: TimerHandle | undefined
  #debounceWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = []
  #lastInvalid = ''

  constructor({
    pricingClient,
    ratesAtom,
    ratesAssetNamesToMonitorAtom,
    currencyAtom,
    assetsModule,
    logger,
    errorTracking,
    timers,
    config,
  }: RatesMonitorDependencies) {
    if (!pricingClient) throw new TypeError('expected pricingClient')
    if (!ratesAtom) throw new TypeError('expected ratesAtom')
    if (!ratesAssetNamesToMonitorAtom) throw new TypeError('expected ratesAssetNamesToMonitorAtom')
    if (!currencyAtom) throw new TypeError('expected currencyAtom')
    if (!assetsModule) throw new TypeError('expected assetsModule')
    if (!logger) throw new TypeError('expected logger')
    if (!timers) throw new TypeError('expected timers')
    this.#pricingClient = pricingClient
    this.#ratesAtom = ratesAtom
    this.#assetNamesAtom = ratesAssetNamesToMonitorAtom
    this.#currencyAtom = currencyAtom
    this.#assets = assetsModule
    this.#logger = logger
    this.#errorTracking = errorTracking
    this.#timers = timers
    this.#config = { ...DEFAULT_RATES_CONFIG, ...config }
  }

  /**
   * Names without a ticker drop out and a shared ticker counts once. Sorting makes the result
   * independent of the order of the names, so a mere reordering doesn't look like a new request to
   * the slow poll.
   */
  #tickersOf(names: readonly string[]): string[] {
    const tickers = new Set<string>()
    for (const name of names) {
      const ticker = this.#assets.getAsset(name)?.ticker
      if (ticker) tickers.add(ticker)
    }
    return [...tickers].sort()
  }

  async #monitoredTickers(): Promise<string[]> {
    return this.#tickersOf(await this.#assetNamesAtom.get())
  }

  async start(): Promise<void> {
    if (this.#running) return
    this.#running = true
    const own = ++this.#starts
    this.#unsubscribes.push(
      this.#currencyAtom.observe(() => {
        // Before any rates exist there is no table to switch from, and the first polls of `start`
        // bring the data.
        if (this.#running && Object.keys(this.#rates).length > 0) {
          this.update().catch((error) => this.#logger.error('rates update failed', error))
        }
      }),
      this.#assetNamesAtom.observe((names) => {
        if (this.#running) this.#handleAssetNamesChange(names)
      }),
      this.#ratesAtom.observe((rates) => {
        // Takes over writes made by others, such as the debug `set`, so that the next rebuild
        // carries their tables of other currencies along.
        this.#rates = rates ?? {}
      }),
    )
    try {
      const [slow, realTime] = await Promise.all([this.fetchSlowRates(), this.fetchRealTimeRates()])
      // a start that overtook this one polled nothing while these answers were on their way
      if (!this.#running) return
      if (slow || realTime) await this._update()
    } catch (error) {
      this.#logger.error('rates monitor first update failed', error)
    }
    // Checked again because a stop, or a stop and a new start, may have come during the rebuild. A
    // failed first update doesn't end here: the intervals are still set and try again.
    if (!this.#running || own !== this.#starts) return
    this.#slowTimer = this.#timers.setInterval(
      () => this.#tick(() => this.fetchSlowRates()),
      this.#config.fetchInterval,
    )
    this.#realTimeTimer = this.#timers.setInterval(
      () => this.#tick(() => this.fetchRealTimeRates()),
      this.#config.fetchRealTimePricesInterval,
    )
  }

  #tick(fetch: () => Promise<boolean>) {
    if (!this.#running) return
    fetch()
      .then((changed) => (changed ? this._update() : undefined))
      .catch((error) => this.#logger.error('rates tick failed', error))
  }

  /**
   * Emptying the list with `splice` keeps a second `stop` from unsubscribing twice. The caches
   * stay for a later start, and a rebuild already scheduled still runs, so the callers waiting for
   * it are settled.
   */
  stop(): void {
    this.#running = false
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe()
    this.#timers.clearInterval(this.#slowTimer)
    this.#timers.clearInterval(this.#realTimeTimer)
    this.#slowTimer = this.#realTimeTimer = undefined
  }

  /**
   * Resolves after the rebuild has written the atom, or without one when neither poll brought
   * anything. A failed poll counts as nothing new and doesn't reject; a failed rebuild does.
   */
  async update(): Promise<void> {
    const [slow, realTime] = await Promise.all([this.fetchSlowRates(), this.fetchRealTimeRates()])
    if (slow || realTime) await this._update()
  }

  /** Rebuilds after `debounceInterval`; calls within the window share one rebuild. */
  _update(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#debounceWaiters.push({ resolve, reject })
      // Every call restarts the window: with 750 ms, calls at 0 and 500 lead to one rebuild at
      // 1250.
      this.#timers.clearTimeout(this.#debounceTimer)
      this.#debounceTimer = this.#timers.setTimeout(() => {
        this.#debounceTimer = undefined
        // Taken before the rebuild begins, so a caller that arrives during it waits for the next
        // one, which is sure to see its data.
        const waiters = this.#debounceWaiters.splice(0)
        this._updateInstant().then(
          () => {
            for (const waiter of waiters) waiter.resolve()
          },
          (error) => {
            for (const waiter of waiters) waiter.reject(error)
          },
        )
      }, this.#config.debounceInterval)
    })
  }

  async _updateInstant(): Promise<void> {
    // A rebuild and a poll may both wait for the asset list (empty until the chains load): the
    // poll's answer must land first, or every ticker it asks for is read as having no price.
    while (this.#slowPolls.size > 0) await Promise.allSettled([...this.#slowPolls])
    // Tickers and currency are read after the wait, since either may have changed during it.
    const tickers = await this.#monitoredTickers()
    const fiatCurrency = await this.#currencyAtom.get()
    const next: Record<string, Partial<RateRecord>> = {}
    for (const ticker of tickers) {
      let record: Partial<RateRecord> = { ...this.#slowRates[fiatCurrency]?.[ticker] }
      const override = this.#getRealTimeRate(ticker, fiatCurrency)
      if (override) record = { ...record, ...override, invalid: false, isRealTime: true }
      // Neither source knows the ticker. The constant is copied, so readers of the atom never hold
      // the shared object.
      if (Object.keys(record).length === 0) record = { ...INVALID_RATE }
      next[ticker] = record
    }
    this.#reportInvalidTickers(tickers.filter((ticker) => next[ticker].invalid))
    // Tables of other currencies carry over. This one is replaced whole, so a ticker that is no
    // longer monitored drops out.
    this.#rates = { ...this.#rates, [fiatCurrency]: next }
    await this.#ratesAtom.set(this.#rates)
  }

  /**
   * The price is in the currency it was asked for, so only in USD can it set `priceUSD` too: 101
   * in EUR changes `price` alone. An absent, bad or zero price gives undefined, and the slow rate
   * stands.
   */
  #getRealTimeRate(ticker: string, fiatCurrency: string): Partial<RateRecord> | undefined {
    const price = normalizeValue(this.#realTime[fiatCurrency]?.prices?.[ticker])
    if (!price) return undefined
    return fiatCurrency === 'USD' ? { price, priceUSD: price } : { price }
  }

  /**
   * Warns when the set of invalid tickers changes, not at each rebuild. An empty set is remembered
   * too, so a ticker that recovers and fails again is reported again.
   */
  #reportInvalidTickers(tickers: string[]) {
    const key = tickers.join(',')
    if (key === this.#lastInvalid) return
    this.#lastInvalid = key
    if (tickers.length > 0) this.#logger.warn(`rates without a usable price: ${key}`)
  }

  async _fetchSlowRatesConcurrent({ tickers }: { tickers: string[] }): Promise<boolean> {
    return this.fetchSlowRates({ tickers })
  }

  /**
   * A poll of the whole list gives way to one already under way. A poll of explicit tickers runs
   * regardless, since the other may have read the list before they were added.
   */
  fetchSlowRates({ tickers: explicit }: { tickers?: string[] } = {}): Promise<boolean> {
    const singleFlight = explicit === undefined
    if (singleFlight) {
      if (this.#fetchingSlow) return Promise.resolve(false)
      this.#fetchingSlow = true
    }
    // The callback runs before `poll` itself settles, so a rebuild that awaits `poll` finds it
    // gone from the set.
    const poll = this.#pollSlowRates(explicit).finally(() => {
      this.#slowPolls.delete(poll)
      if (singleFlight) this.#fetchingSlow = false
    })
    this.#slowPolls.add(poll)
    return poll
  }

  async #pollSlowRates(explicit: string[] | undefined): Promise<boolean> {
    try {
      const tickers = explicit ?? (await this.#monitoredTickers())
      const fiatCurrency = await this.#currencyAtom.get()
      const last = this.#lastSlowRequest
      // The validator is sent only for the currency and tickers it came with. Sent after a switch
      // from USD to EUR, it could bring "not modified" while the EUR cache is still empty.
      const lastModified =
        last && last.fiatCurrency === fiatCurrency && arrayElementsShallowEqual(last.tickers, tickers)
          ? (last.lastModified ?? undefined)
          : undefined
      // Nothing is stored until both answers are in, so one failed request leaves the cache and
      // the last validator as they were.
      const [current, stats] = await Promise.all([
        this.#pricingClient.currentPrice({ assets: tickers, fiatCurrency, lastModified }),
        this.#pricingClient.ticker({ assets: tickers, fiatCurrency }),
      ])
      if (!current.isModified) {
        this.#logger.info('price data is not modified, skipping slow-rates update tick')
        return false
      }
      // Polls of explicit tickers are recorded as well: after one for `['SOL']`, the next poll of
      // `['BTC', 'SOL']` doesn't match and asks without a validator.
      this.#lastSlowRequest = { tickers, fiatCurrency, lastModified: current.lastModified }
      const built = buildSlowRates({
        tickers,
        fiatCurrency,
        currentPriceResponse: current.data,
        tickerResponse: stats,
      })
      const kept: string[] = []
      const cache = (this.#slowRates[fiatCurrency] ??= {})
      for (const [ticker, record] of Object.entries(built)) {
        const previous = cache[ticker]
        // an answer that omits a ticker or gives it a bad price must not wipe a good rate
        if (record.invalid && previous && !previous.invalid) {
          kept.push(ticker)
          continue
        }
        // An invalid record is stored when there is no good one to protect, so a ticker never
        // priced shows up as invalid.
        cache[ticker] = record
      }
      if (kept.length > 0) {
        this.#logger.warn(
          `no usable ${fiatCurrency} price in the answer, keeping the last rates of: ${kept.join(',')}`,
        )
      }
      return true
    } catch (error) {
      this.#logger.warn(`Failed to fetch slow rates: ${message(error)}`)
      return false
    }
  }

  async fetchRealTimeRates(): Promise<boolean> {
    if (this.#fetchingRealTime) return false
    this.#fetchingRealTime = true
    let fiatCurrency = ''
    try {
      fiatCurrency = await this.#currencyAtom.get()
      const stored = this.#realTime[fiatCurrency]
      const result = await this.#pricingClient.realTimePrice({
        fiatCurrency,
        ignoreInvalidSymbols: true,
        lastModified: stored?.lastModified,
        entityTag: stored?.entityTag,
      })
      if (!result.isModified) {
        this.#logger.info(`real-time data is not modified, skipping real-time update for ${fiatCurrency}`)
        return false
      }
      // Thrown into the catch below, so the stored prices and validators stay.
      if (!Array.isArray(result.data)) throw new TypeError('real-time answer is not a list')
      // Built afresh: a ticker absent from this answer falls back to its slow rate. `[{ ETH: {
      // USD: 11 } }]` becomes `{ ETH: 11 }`, and a later entry for the same ticker wins.
      const prices: Record<string, unknown> = {}
      for (const entry of result.data) {
        for (const [ticker, byCurrency] of Object.entries(entry ?? {}))
          prices[ticker] = at(byCurrency, fiatCurrency)
      }
      // Prices and validators are replaced together, so a later "not modified" refers to the
      // prices held here.
      this.#realTime[fiatCurrency] = {
        prices,
        lastModified: result.lastModified ?? undefined,
        entityTag: result.entityTag ?? undefined,
      }
      return true
    } catch (error) {
      this.#logger.warn(`Failed to fetch real-time pricing: ${message(error)}`)
      return false
    } finally {
      this.#fetchingRealTime = false
    }
  }

  /**
   * The first list is only recorded, as `start` polls it anyway. Later ones fetch the tickers of
   * names the last list lacked: from `['bitcoin']` to `['bitcoin', 'solana']` that is `['SOL']`.
   * Removed names cause no fetch.
   */
  #handleAssetNamesChange(names: string[]) {
    try {
      const last = this.#lastAssetNames
      if (last.length > 0) {
        const known = new Set(last)
        const tickers = this.#tickersOf(names.filter((name) => !known.has(name)))
        if (tickers.length > 0) {
          // Rebuilds even if the fetch brought nothing, so the new ticker gets at least an invalid
          // record.
          this._fetchSlowRatesConcurrent({ tickers })
            .then(() => this._update())
            .catch((error) => this.#track(error))
        }
      }
      this.#lastAssetNames = [...names]
    } catch (error) {
      this.#track(error)
    }
  }

  #track(error: unknown) {
    if (this.#errorTracking)
      this.#errorTracking.track({ error, context: { method: 'handleAssetNamesChange' } })
    else this.#logger.error('rates: new assets handling failed', error)
  }
}
