/*
 * Holds three polled monitors that fill the movers and APY atoms: one ranks rates the wallet
 * already has, one asks a service, and one calls the assets' staking APIs. Each passes its refresh
 * to a poller as the work of a round, and its start and stop drive that poller. A refresh sets its
 * atom only when the new value differs deeply from the stored one. Failed reads leave earlier
 * values in place, so the screens keep the last good data.
 */
import type { AssetView } from '@/core/chain-contract'
import { type Fetch, type Logger, type Timers, withinTimeLimit } from '@/core/runtime/kernel/adapters'
import { type Atom, deepEqual, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import { deferredSchema, type SchemaOf } from '@/core/runtime/kernel/schemas'
import { type ApyRates, DEFAULT_FETCH_INTERVAL } from './apy-rates'
import { createPoller, type Poller } from './poller'
import {
  DEFAULT_TOP_MOVERS_CONFIG,
  type Mover,
  TOP_MOVERS_LIST_LENGTH,
  type TopMoversConfig,
  type TopMoversValue,
} from './top-movers'

/**
 * Spreading lets a key that is present but undefined override its default, so an explicit
 * undefined for `minChangePercent` throws here, as do NaN and negative numbers. Zero is allowed.
 */
const resolveConfig = (config: TopMoversConfig | undefined) => {
  const merged = { ...DEFAULT_TOP_MOVERS_CONFIG, ...config }
  if (!Number.isFinite(merged.minChangePercent) || merged.minChangePercent < 0) {
    throw new TypeError('expected minChangePercent >= 0')
  }
  return merged
}

/**
 * Each round builds new objects, so the comparison has to be deep: by reference every round would
 * look like a change and set the atom again.
 */
async function writeIfChanged(atom: Atom<TopMoversValue>, value: TopMoversValue) {
  if (deepEqual(await atom.get(), value)) return
  await atom.set(value)
}

/** Splits movers into gainers (largest rise first) and losers (largest fall first). */
export function rankMovers(movers: readonly Mover[], minChangePercent: number): TopMoversValue {
  // With a threshold of 5, a change of 5 is a gainer, -5 a loser and 4.9 neither. The extra test
  // against 0 matters when the threshold is 0: without it an unchanged asset would stand in both
  // lists. `filter` returns a new array, so sorting leaves the caller's order alone.
  const gainers = movers
    .filter((m) => m.changePercent >= minChangePercent && m.changePercent > 0)
    .sort((a, b) => b.changePercent - a.changePercent)
  const losers = movers
    .filter((m) => m.changePercent <= -minChangePercent && m.changePercent < 0)
    .sort((a, b) => a.changePercent - b.changePercent)
  return {
    gainers: gainers.slice(0, TOP_MOVERS_LIST_LENGTH),
    losers: losers.slice(0, TOP_MOVERS_LIST_LENGTH),
  }
}

type MoverAsset = AssetView<'name', 'ticker' | 'isCombined' | 'baseAssetName'> & {
  baseAsset?: AssetView<'name'>
}

/**
 * The fields are unknown on purpose: `#movers` checks each one before using it.
 */
type RateRecord = { price?: unknown; change24?: unknown; invalid?: unknown }
/** Currency code -> ticker -> rate, as the rates monitor keeps them. */
type RatesSource = Pick<Atom<Record<string, Record<string, RateRecord>>>, 'observe'>

/** Derives the movers from the rates the wallet already keeps. */
export class LocalTopMoversMonitor {
  readonly #atom: Atom<TopMoversValue>
  readonly #ratesAtom: RatesSource
  readonly #currencyAtom: Pick<Atom<string>, 'observe'>
  readonly #assets: { getAssets(): Record<string, MoverAsset> }
  readonly #logger: Logger | undefined
  readonly #minChangePercent: number
  readonly #poller: Poller
  /**
   * The last values the two observers delivered. Until both have arrived there is no rate table to
   * read and `#movers` returns an empty list.
   */
  #rates: Record<string, Record<string, RateRecord>> | undefined
  #currency: string | undefined
  #unsubscribes: Unsubscribe[] = []

  constructor({
    topMoversAtom,
    ratesAtom,
    currencyAtom,
    assetsModule,
    timers,
    logger,
    config,
  }: {
    topMoversAtom: Atom<TopMoversValue>
    ratesAtom: RatesSource
    currencyAtom: Pick<Atom<string>, 'observe'>
    assetsModule: { getAssets(): Record<string, MoverAsset> }
    timers: Timers
    logger?: Logger
    config?: TopMoversConfig
  }) {
    if (!topMoversAtom) throw new TypeError('expected topMoversAtom')
    if (!ratesAtom) throw new TypeError('expected ratesAtom')
    if (!currencyAtom) throw new TypeError('expected currencyAtom')
    if (!assetsModule) throw new TypeError('expected assetsModule')
    const { minChangePercent, fetchInterval } = resolveConfig(config)
    this.#atom = topMoversAtom
    this.#ratesAtom = ratesAtom
    this.#currencyAtom = currencyAtom
    this.#assets = assetsModule
    this.#logger = logger
    this.#minChangePercent = minChangePercent
    this.#poller = createPoller({ timers, interval: fetchInterval, work: () => this.#refresh() })
  }

  /**
   * Looks up the rate table of the current currency and turns each asset with a usable rate into a
   * mover. A missing table gives no movers, which the refresh then writes as two empty lists, so
   * movers priced in an earlier currency do not linger.
   */
  #movers(): Mover[] {
    const table = this.#currency ? this.#rates?.[this.#currency] : undefined
    if (!table) return []
    const movers: Mover[] = []
    const seen = new Set<string>()
    for (const asset of Object.values(this.#assets.getAssets() ?? {})) {
      const ticker = asset?.ticker
      // Rates are keyed by ticker, so two assets sharing one would yield the same change twice;
      // the first in the registry's order is kept. Combined assets are skipped.
      if (!ticker || asset.isCombined || seen.has(ticker)) continue
      const rate = table[ticker]
      if (!rate || rate.invalid) continue
      const { change24, price } = rate
      // NaN must not get through, since it would upset the ranking's sort. The price test is
      // written as `!(price > 0)` because that also rejects NaN, which `price <= 0` would let
      // pass.
      if (typeof change24 !== 'number' || !Number.isFinite(change24)) continue
      if (typeof price !== 'number' || !(price > 0)) continue
      seen.add(ticker)
      movers.push({
        ticker,
        assetName: asset.name,
        baseAssetName: asset.baseAsset?.name ?? asset.baseAssetName ?? asset.name,
        changePercent: change24,
        price,
      })
    }
    return movers
  }

  /**
   * A failure ends here as a log entry, so the poller's work does not reject and the atom keeps
   * its previous movers.
   */
  async #refresh(): Promise<void> {
    try {
      await writeIfChanged(this.#atom, rankMovers(this.#movers(), this.#minChangePercent))
    } catch (error) {
      this.#logger?.error('top movers: local refresh failed', error)
    }
  }

  start(): void {
    // A second start while running would subscribe again and leave two observers on each atom.
    if (this.#poller.isRunning) return
    // The observers only store what they receive; the ranking is worked out in the poller's
    // rounds, so a burst of rate updates does not cause a burst of writes. Subscribing before the
    // poller starts gives its first round whatever has been delivered by then.
    this.#unsubscribes.push(
      this.#ratesAtom.observe((rates) => {
        this.#rates = rates
      }),
      this.#currencyAtom.observe((currency) => {
        this.#currency = currency
      }),
    )
    this.#poller.start()
  }

  stop(): void {
    this.#poller.stop()
    // `splice(0)` empties the list while handing over its entries, so a repeated stop unsubscribes
    // nothing twice and a later start begins with an empty list.
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe()
  }
}

const moverSchema = deferredSchema((z) =>
  z
    .object({
      ticker: z.string().optional(),
      assetName: z.string().optional(),
      name: z.string().optional(),
      baseAssetName: z.string().optional(),
      changePercent: z.number().finite(),
      price: z.number().finite(),
    })
    .refine((m) => Boolean(m.assetName || m.name), 'a mover names its asset'),
)

// movers are read one by one: a bad one is left out, not the list
export const topMoversAnswerSchema = deferredSchema((z) =>
  z.object({ gainers: z.array(z.unknown()), losers: z.array(z.unknown()) }),
)

export const TOP_MOVERS_PATH = 'top-movers'

/** A silent service must not hold the poller, which waits for each request before the next. */
export const TOP_MOVERS_TIME_LIMIT_MS = 15_000

/** Asks the maker's market-data service for the movers. */
export class RemoteTopMoversMonitor {
  readonly #atom: Atom<TopMoversValue>
  readonly #fetch: Fetch
  readonly #currencyAtom: Pick<Atom<string>, 'get'>
  readonly #logger: Logger | undefined
  /**
   * Kept whole, since the threshold and the address are both needed for each request's URL.
   */
  readonly #config: ReturnType<typeof resolveConfig>
  readonly #poller: Poller
  readonly #timers: Timers
  readonly #timeLimitMs: number

  constructor({
    topMoversAtom,
    fetch,
    currencyAtom,
    timers,
    logger,
    config,
    timeLimitMs = TOP_MOVERS_TIME_LIMIT_MS,
  }: {
    topMoversAtom: Atom<TopMoversValue>
    fetch: Fetch
    currencyAtom: Pick<Atom<string>, 'get'>
    timers: Timers
    logger?: Logger
    config?: TopMoversConfig
    /** The most one request may take, headers and body together. */
    timeLimitMs?: number
  }) {
    if (!topMoversAtom) throw new TypeError('expected topMoversAtom')
    if (typeof fetch !== 'function') throw new TypeError('expected fetch')
    if (!currencyAtom) throw new TypeError('expected currencyAtom')
    this.#config = resolveConfig(config)
    if (this.#config.ctrBaseUrl !== undefined && typeof this.#config.ctrBaseUrl !== 'string') {
      throw new TypeError('expected ctrBaseUrl to be a string')
    }
    this.#atom = topMoversAtom
    this.#fetch = fetch
    this.#currencyAtom = currencyAtom
    this.#logger = logger
    this.#timers = timers
    this.#timeLimitMs = timeLimitMs
    this.#poller = createPoller({ timers, interval: this.#config.fetchInterval, work: () => this.#refresh() })
  }

  /**
   * An empty address counts as none, so callers need a single test.
   */
  get baseUrl(): string | undefined {
    return this.#config.ctrBaseUrl || undefined
  }

  #url(baseUrl: string, currency: string): string {
    // Without the final slash, URL resolution would replace the last path segment: a base ending
    // in `/v1` would lead to `/top-movers` and not to `/v1/top-movers`.
    const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
    const url = new URL(TOP_MOVERS_PATH, base)
    url.searchParams.set('currency', currency)
    url.searchParams.set('minChangePercent', String(this.#config.minChangePercent))
    return url.toString()
  }

  /** One request; a failure or a malformed answer keeps the previous movers. */
  async fetchMovers(): Promise<TopMoversValue> {
    const baseUrl = this.baseUrl
    // no service address: nothing is asked and the movers stay as they are
    if (!baseUrl) {
      this.#logger?.debug('top movers: no service address set, nothing asked')
      // Returning the stored value makes the refresh see no difference and write nothing.
      return await this.#atom.get()
    }
    const currency = await this.#currencyAtom.get()
    const url = this.#url(baseUrl, currency)
    const answer = await this.#within(url)
    // The answer is checked in two steps: first that both lists exist, then each entry on its own,
    // so one bad entry does not cost the rest.
    const parsed = (await topMoversAnswerSchema.get()).safeParse(answer)
    if (!parsed.success) throw new Error(`${url}: malformed top movers answer`)
    const mover = await moverSchema.get()
    const gainers = this.#readMovers(mover, parsed.data.gainers)
    const losers = this.#readMovers(mover, parsed.data.losers)
    // movers of which none reads are no answer: the previous movers stay
    const given = parsed.data.gainers.length + parsed.data.losers.length
    // Three entries given and none readable throws; three given and one readable returns that one.
    // Two empty lists are a valid answer and do clear the movers.
    if (given > 0 && gainers.length + losers.length === 0)
      throw new Error(`${url}: malformed top movers answer`)
    // The lists are only cut to length. Their order and the threshold are left to the service,
    // which received `minChangePercent` in the URL.
    return {
      gainers: gainers.slice(0, TOP_MOVERS_LIST_LENGTH),
      losers: losers.slice(0, TOP_MOVERS_LIST_LENGTH),
    }
  }

  #readMovers(schema: SchemaOf<typeof moverSchema>, items: readonly unknown[]): Mover[] {
    const movers: Mover[] = []
    for (const item of items) {
      const mover = schema.safeParse(item)
      if (mover.success) movers.push(mover.data)
      else this.#logger?.warn('top movers: malformed mover left out', item)
    }
    return movers
  }

  /** The request and its body, failed once the time limit passes. */
  #within(url: string): Promise<unknown> {
    // Reading the body is chained inside the timed operation, so a service that sends headers and
    // then stalls is still cut off. The signal is handed to `fetch` so the request can be aborted.
    return withinTimeLimit(
      {
        ms: this.#timeLimitMs,
        timers: this.#timers,
        expired: () => new Error(`${url}: no answer within ${this.#timeLimitMs} ms`),
      },
      (signal) =>
        this.#fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal }).then(
          (response) => {
            // `fetch` resolves for statuses such as 404 or 500 too, so they have to be turned into
            // errors here.
            if (!response.ok) throw new Error(`${url} ${response.status} ${response.statusText}`)
            return response.json() as Promise<unknown>
          },
        ),
    )
  }

  async #refresh(): Promise<void> {
    try {
      await writeIfChanged(this.#atom, await this.fetchMovers())
    } catch (error) {
      this.#logger?.warn('top movers: fetch failed', error)
    }
  }

  start(): void {
    // The address is fixed at construction, so without one polling could never bring anything and
    // the poller is not started.
    if (!this.baseUrl) {
      this.#logger?.debug('top movers: no service address set, not polling')
      return
    }
    this.#poller.start()
  }

  stop(): void {
    this.#poller.stop()
  }
}

interface StakingAssets {
  getAsset(name: string): StakingAsset | undefined
  getAssets(): Record<string, StakingAsset>
}

/** The staking members are the chain's own; only the APY is read here. */
type StakingAsset = AssetView<'name'> & { api?: { staking?: { getApy?: () => unknown } } }

/**
 * Accepts numbers and numeric strings: "4.5" gives 4.5 and 0 stays 0, while -1, NaN and null give
 * undefined. Blank strings are kept from `Number`, which would turn them into a rate of 0.
 */
const toRate = (value: unknown): number | undefined => {
  const rate = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 ? rate : undefined
}

/** Reads each staking asset's APY from its staking API (`getApy`). */
export class ApyRatesMonitor {
  readonly #atom: Atom<ApyRates>
  readonly #assets: StakingAssets
  readonly #logger: Logger | undefined
  readonly #names: readonly string[] | undefined
  readonly #poller: Poller

  constructor({
    apyRatesAtom,
    assetsModule,
    timers,
    logger,
    config,
  }: {
    apyRatesAtom: Atom<ApyRates>
    assetsModule: StakingAssets
    timers: Timers
    logger?: Logger
    config?: { stakingAssetNames?: readonly string[]; fetchInterval?: number }
  }) {
    if (!apyRatesAtom) throw new TypeError('expected apyRatesAtom')
    if (!assetsModule) throw new TypeError('expected assetsModule')
    const names = config?.stakingAssetNames
    if (names !== undefined && !Array.isArray(names))
      throw new TypeError('expected stakingAssetNames to be a list')
    this.#atom = apyRatesAtom
    this.#assets = assetsModule
    this.#logger = logger
    this.#names = names
    // An interval of 0 falls back to the default as well.
    this.#poller = createPoller({
      timers,
      interval: config?.fetchInterval || DEFAULT_FETCH_INTERVAL,
      work: () => this.refresh(),
    })
  }

  /**
   * Worked out anew in every round, so an asset that joins the registry later is picked up.
   * Configured names the registry does not know are dropped.
   */
  #stakingAssets(): StakingAsset[] {
    if (this.#names)
      return this.#names.map((name) => this.#assets.getAsset(name)).filter((a) => a !== undefined)
    // without a configured list: every asset whose staking API gives a rate
    return Object.values(this.#assets.getAssets() ?? {}).filter(
      (a) => typeof a?.api?.staking?.getApy === 'function',
    )
  }

  /** Reads every rate once; an asset whose read fails keeps its previous rate. */
  async refresh(): Promise<void> {
    const previous = await this.#atom.get()
    // Built from nothing and not copied from `previous`, so an asset that is no longer among the
    // staking assets loses its rate.
    const next: ApyRates = {}
    // The reads run side by side, and each catches its own failure; otherwise one rejected read
    // would fail the whole round.
    await Promise.all(
      this.#stakingAssets().map(async (asset) => {
        // A configured asset may lack `getApy`; it then gets no entry, not even its previous rate.
        const read = asset.api?.staking?.getApy
        if (typeof read !== 'function') return
        try {
          // `read` was taken off its object, so the staking API is passed as `this` again. An
          // answer that is not a usable rate is treated like a failed read, but without a warning.
          const rate = toRate(await read.call(asset.api!.staking))
          if (rate !== undefined) next[asset.name] = rate
          else if (previous[asset.name] !== undefined) next[asset.name] = previous[asset.name]
        } catch (error) {
          this.#logger?.warn('apy rate read failed', asset.name, error)
          if (previous[asset.name] !== undefined) next[asset.name] = previous[asset.name]
        }
      }),
    )
    if (!deepEqual(previous, next)) await this.#atom.set(next)
  }

  start(): void {
    this.#poller.start()
  }

  stop(): void {
    this.#poller.stop()
  }
}
