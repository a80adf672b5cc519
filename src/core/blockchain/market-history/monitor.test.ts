/*
 * Runs the real monitor against in-memory atoms and storage, with a fake pricing service and a
 * fake clock set to 10:20:30 UTC on 15 March 2024. setup builds a fresh set for a test, which then
 * moves the clock, changes an atom or calls the monitor and reads the outcome from the recorded
 * requests, the atom and the storage. The number of points asked for shows how much of the cache
 * was reused. Cases that need a certain interleaving hold back one pricing answer until the other
 * work has settled.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage, type NamespacedStorage } from '@/core/runtime/kernel/storage'
import {
  cachedAssetNamesKey,
  MarketHistoryMonitorImpl,
  type MarketHistoryValue,
  NO_INITIAL_PRICES_MESSAGE,
  NOT_STARTED_MESSAGE,
  priceCacheKey,
  refreshTimeKey,
} from './monitor'
import { type Granularity, previousPeriodStart, subPeriods } from './periods'
import type { CacheEntry } from './requests'

const DAY = 86_400_000
// 15 March 2024, 10:20:30 UTC
const NOW = Date.UTC(2024, 2, 15, 10, 20, 30)

/**
 * timestamp is in seconds, while the clock, the atom and the storage use milliseconds. Left out,
 * it means the newest prices.
 */
interface Request {
  assets: readonly string[]
  fiatArray: readonly string[]
  granularity: Granularity
  limit: number
  timestamp?: number
}

/** A pricing service that answers `limit` points ending at the window's newest period. */
function createPricing() {
  // Tests read this same array and empty it by setting its length to 0; putting a new array in its
  // place would leave the service writing to the old one.
  const requests: Request[] = []
  let failing: Granularity | undefined
  let price = 100
  return {
    requests,
    failOn(granularity?: Granularity) {
      failing = granularity
    },
    setPrice(value: number) {
      price = value
    },
    async historicalPrice(request: Request) {
      // Recorded before the failure check, so a refused request counts as asked.
      requests.push(request)
      if (request.granularity === failing) throw new Error('pricing down')
      const newest =
        request.timestamp === undefined
          ? previousPeriodStart(Date.now(), request.granularity)
          : request.timestamp * 1000
      const answer: Record<string, Record<string, unknown[]>> = {}
      for (const ticker of request.assets) {
        const points = []
        // Counts down so the points run from oldest to newest: a limit of 10 gives offsets 9 to 0,
        // and the last point is the newest period itself.
        for (let i = request.limit - 1; i >= 0; i--) {
          const time = subPeriods(newest, request.granularity, i)
          points.push({ time: time / 1000, open: price, close: price })
        }
        answer[ticker] = { [request.fiatArray[0]]: points }
      }
      return answer
    },
  }
}

const assets = {
  bitcoin: { name: 'bitcoin', ticker: 'BTC' },
  ethereum: { name: 'ethereum', ticker: 'ETH' },
  solana: { name: 'solana', ticker: 'SOL' },
  usdc: { name: 'usdc', ticker: 'USDC', isCombined: true },
}

/**
 * The default storage is made anew at each call, so tests do not share a cache. A test that must
 * seed the storage before the start passes its own.
 */
function setup({
  enabled = { bitcoin: true, ethereum: true } as Record<string, true>,
  refreshInterval = null as number | null,
  remoteVersion = null as unknown,
  localVersion = null as unknown,
  storage = createInMemoryStorage().namespace('marketHistory') as NamespacedStorage,
} = {}) {
  const pricing = createPricing()
  const logger = createCapturingLogger()
  const errorTracking = { track: vi.fn() }
  const currencyAtom = createInMemoryAtom({ defaultValue: 'USD' })
  const enabledAssetsAtom = createInMemoryAtom<Record<string, true>>({ defaultValue: enabled })
  const marketHistoryAtom = createInMemoryAtom<MarketHistoryValue>()
  const remoteConfigClearCacheAtom = createInMemoryAtom<unknown>({ defaultValue: remoteVersion })
  const remoteConfigRefreshIntervalAtom = createInMemoryAtom<unknown>({ defaultValue: refreshInterval })
  const monitor = new MarketHistoryMonitorImpl({
    storage,
    pricingClient: pricing,
    assetsModule: { getAsset: (name) => (assets as any)[name], getAssets: () => assets },
    currencyAtom,
    enabledAssetsAtom,
    marketHistoryAtom,
    clearCacheAtom: createInMemoryAtom<unknown>({ defaultValue: localVersion }),
    remoteConfigClearCacheAtom,
    remoteConfigRefreshIntervalAtom,
    logger: logger.createLogger('market-history'),
    errorTracking,
    timers: createSystemTimers(),
    config: { granularityRequestLimits: { day: 366, hour: 168, minute: 120 } },
    // A constant instead of a random number makes the timer tests repeatable to the millisecond.
    random: () => 0,
  })
  // Grows with each notification of the atom, so an unchanged length shows that nothing was
  // published.
  const values: MarketHistoryValue[] = []
  marketHistoryAtom.observe((value) => values.push(value))
  return {
    monitor,
    pricing,
    storage,
    logger,
    errorTracking,
    currencyAtom,
    enabledAssetsAtom,
    marketHistoryAtom,
    remoteConfigClearCacheAtom,
    values,
  }
}

/**
 * Advancing by 0 ms runs the due timers and the promise callbacks without moving the clock. Thirty
 * rounds let chains of several awaits finish; a much longer chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0)
}
const summary = (requests: Request[]) =>
  requests.map((r) => `${r.granularity}:${r.assets.join(',')}:${r.limit}`)
/**
 * Millisecond timestamps are too large to be array indices, so the keys keep their insertion order
 * and are not sorted by the engine. The first element is therefore the oldest only if the monitor
 * inserted the points in time order. A missing currency, key or asset gives an empty array.
 */
const series = (
  value: MarketHistoryValue,
  currency: string,
  key: 'daily' | 'hourly' | 'minutely',
  name: string,
) => Object.keys(value.data[currency]?.[key]?.[name] ?? {}).map(Number)

// Must run before setup, so the monitor's timers and its first reading of the time come from the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('MarketHistoryMonitorImpl: start and updates', () => {
  const REQUIRED = [
    'storage',
    'pricingClient',
    'assetsModule',
    'currencyAtom',
    'enabledAssetsAtom',
    'marketHistoryAtom',
    'clearCacheAtom',
    'remoteConfigClearCacheAtom',
    'remoteConfigRefreshIntervalAtom',
    'logger',
    'errorTracking',
    'timers',
  ]
  test.each(REQUIRED)('refuses to be built without %s', (name) => {
    const stub = { observe: () => () => {} }
    const dependencies: Record<string, unknown> = Object.fromEntries(REQUIRED.map((key) => [key, stub]))
    // Proves that the full set is accepted, so the throw below comes from the one name taken away.
    expect(() => new MarketHistoryMonitorImpl(dependencies as never)).not.toThrow()
    dependencies[name] = undefined
    expect(() => new MarketHistoryMonitorImpl(dependencies as never)).toThrow(
      new TypeError(`expected ${name}`),
    )
  })

  test('start fills every granularity for the enabled assets and caches it', async () => {
    const t = setup()
    await t.monitor.start()
    // Sorted, as the order in which the granularities are asked for is not under test. Both assets
    // share one request per granularity.
    expect(summary(t.pricing.requests).sort()).toEqual([
      'day:BTC,ETH:366',
      'hour:BTC,ETH:168',
      'minute:BTC,ETH:120',
    ])
    const value = await t.marketHistoryAtom.get()
    expect(series(value, 'USD', 'daily', 'bitcoin')).toHaveLength(366)
    expect(series(value, 'USD', 'hourly', 'ethereum').at(-1)).toBe(previousPeriodStart(NOW, 'hour'))
    expect(await t.storage.get(cachedAssetNamesKey('USD'))).toEqual(['bitcoin', 'ethereum'])
    const stored = await t.storage.get<CacheEntry>(priceCacheKey('USD', 'minute', 'bitcoin'))
    expect(stored).toHaveLength(120)
    t.monitor.stop()
  })

  test('a current cache asks for nothing; one period later for one point per series', async () => {
    const t = setup()
    await t.monitor.start()
    t.pricing.requests.length = 0
    await t.monitor.updateAll()
    expect(t.pricing.requests).toEqual([])
    // the minute timer fires just after the current minute ends
    await vi.advanceTimersByTimeAsync(30_000)
    await settle()
    // After 30 seconds the clock stands at 10:21:00: one new minute is complete, while the hour
    // and the day are still the same.
    expect(summary(t.pricing.requests)).toEqual(['minute:BTC,ETH:1'])
    t.monitor.stop()
  })

  test('the timers refresh each series after the end of its UTC period, and stop ends them', async () => {
    const t = setup()
    await t.monitor.start()
    t.pricing.requests.length = 0
    // to 00:00:00.001 of the next day: 820 minute ends, 14 hour ends, one day end
    await vi.advanceTimersByTimeAsync(Date.UTC(2024, 2, 16) + 1 - NOW)
    await settle()
    const counts = (g: Granularity) => t.pricing.requests.filter((r) => r.granularity === g).length
    // The hour ends run from 11:00 to 00:00, which makes 14. The minute ends run from 10:21 to
    // 00:00, 13 hours and 39 minutes apart: 819 steps and the first one make 820.
    expect(counts('day')).toBe(1)
    expect(counts('hour')).toBe(14)
    expect(counts('minute')).toBe(820)
    t.monitor.stop()
    t.pricing.requests.length = 0
    await vi.advanceTimersByTimeAsync(2 * DAY)
    expect(t.pricing.requests).toEqual([])
    // a day of refreshes, 835 updates of the series: seconds on a loaded machine
  }, 30_000)

  test('a failing granularity is logged and the others still update', async () => {
    const t = setup()
    t.pricing.failOn('hour')
    await t.monitor.start()
    const value = await t.marketHistoryAtom.get()
    expect(series(value, 'USD', 'daily', 'bitcoin')).toHaveLength(366)
    // The failed granularity still has its key, with an empty object, so readers find the same
    // shape as after a success.
    expect(value.data.USD.hourly).toEqual({})
    expect(
      t.logger.entries.some((e) => e.args[0] === 'MarketHistoryMonitor: Failed to fetch rates for assets'),
    ).toBe(true)
    t.monitor.stop()
  })

  test('a result with no new prices leaves the atom as it was', async () => {
    const t = setup()
    await t.monitor.start()
    // Lets late notifications of the start arrive before the count is taken.
    await settle()
    const before = t.values.length
    await t.monitor.updateAll()
    await t.monitor.update('day')
    await settle()
    expect(t.values.length).toBe(before)
    t.monitor.stop()
  })

  test('combined assets are not asked for', async () => {
    const t = setup({ enabled: { usdc: true, solana: true } })
    await t.monitor.start()
    expect(new Set(t.pricing.requests.flatMap((r) => r.assets))).toEqual(new Set(['SOL']))
    t.monitor.stop()
  })

  test('updateAll before start fails, is reported, and update does nothing', async () => {
    const t = setup()
    await expect(t.monitor.updateAll()).rejects.toThrow(NOT_STARTED_MESSAGE)
    expect(t.errorTracking.track).toHaveBeenCalledWith({
      error: expect.objectContaining({ message: NOT_STARTED_MESSAGE }),
      context: { method: 'updateAll' },
    })
    // Before a start, update resolves without a request where updateAll rejects. An unknown
    // granularity is refused even then; the cast gets the bad name past the type checker.
    await t.monitor.update('day')
    expect(t.pricing.requests).toEqual([])
    await expect(t.monitor.update('week' as Granularity)).rejects.toThrow('unknown granularity "week"')
  })

  test('a start that fails on storage is undone: the next start runs in full', async () => {
    const base = createInMemoryStorage().namespace('marketHistory') as NamespacedStorage
    let failing = true
    // Acts as a disk that fails once: the first batchGet call clears the flag before it throws, so
    // later calls reach the real storage.
    const storage = new Proxy(base, {
      get(target, prop) {
        if (prop === 'batchGet' && failing) {
          return async () => {
            failing = false
            throw new Error('disk unavailable')
          }
        }
        const value = Reflect.get(target, prop)
        // Methods are bound to the real storage, so their receiver is not the proxy.
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    const t = setup({ storage })
    await expect(t.monitor.start()).rejects.toThrow('disk unavailable')
    expect(t.monitor.isStarted).toBe(false)
    // the plugin starts it again on the next unlock or return to the front
    await t.monitor.start()
    expect(summary(t.pricing.requests).sort()).toEqual([
      'day:BTC,ETH:366',
      'hour:BTC,ETH:168',
      'minute:BTC,ETH:120',
    ])
    // One minute more passes 10:21:00, so the request for a single point shows that the second
    // start set its timers.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.pricing.requests.some((r) => r.granularity === 'minute' && r.limit === 1)).toBe(true)
    t.monitor.stop()
  })

  test('a stop during start ends it quietly, and a later start runs afresh', async () => {
    const t = setup()
    const starting = t.monitor.start()
    // Comes in the same turn as the start call, before any awaited step can finish. The start must
    // then resolve, not reject, and ask for nothing.
    t.monitor.stop()
    await starting
    await settle()
    expect(t.pricing.requests).toEqual([])
    await t.monitor.start()
    expect(t.pricing.requests).toHaveLength(3)
    t.monitor.stop()
  })
})

describe('MarketHistoryMonitorImpl: cache, refresh interval and versions', () => {
  test('hydrate fills the atom from storage before any request', async () => {
    const storage = createInMemoryStorage().namespace('marketHistory')
    await storage.set(cachedAssetNamesKey('USD'), ['bitcoin'])
    // The cache keeps a list of pairs, a time and an object with close; the atom keeps an object
    // from time to the bare price.
    await storage.set(priceCacheKey('USD', 'day', 'bitcoin'), [[Date.UTC(2024, 2, 1), { close: 42 }]])
    const t = setup({ storage })
    await t.monitor.hydrate()
    expect((await t.marketHistoryAtom.get()).data.USD).toEqual({
      daily: { bitcoin: { [Date.UTC(2024, 2, 1)]: 42 } },
      hourly: {},
      minutely: {},
    })
    expect(t.pricing.requests).toEqual([])
  })

  test('without a refresh interval the cache is never ignored', async () => {
    const t = setup()
    await t.monitor.start()
    t.pricing.requests.length = 0
    // Ten days leave 240 hours to fill, more than the hourly limit, so the request asks for 168.
    vi.setSystemTime(NOW + 10 * DAY)
    await t.monitor.update('hour')
    expect(summary(t.pricing.requests)).toEqual(['hour:BTC,ETH:168'])
    expect(await t.storage.get(refreshTimeKey('hour', 'USD'))).toBeUndefined()
    t.monitor.stop()
  })

  test('with an interval of an hour, an update past it asks for the full limit and stores the time', async () => {
    const storage = createInMemoryStorage().namespace('marketHistory')
    const t = setup({ storage, refreshInterval: 3_600_000 })
    // Puts the last refresh of each granularity at the start's own time, so the interval runs from
    // NOW.
    await storage.set(refreshTimeKey('day', 'USD'), NOW)
    await storage.set(refreshTimeKey('hour', 'USD'), NOW)
    await storage.set(refreshTimeKey('minute', 'USD'), NOW)
    await t.monitor.start()
    t.pricing.requests.length = 0
    // One millisecond past the interval, at 11:20:30 on the same day. No new day has begun, so the
    // request for 366 points must come from the interval and not from a gap in the series.
    vi.setSystemTime(NOW + 3_600_001)
    await t.monitor.update('day')
    expect(summary(t.pricing.requests)).toEqual(['day:BTC,ETH:366'])
    expect(await storage.get(refreshTimeKey('day', 'USD'))).toBe(NOW + 3_600_001)
    t.pricing.requests.length = 0
    await t.monitor.update('day')
    expect(t.pricing.requests).toEqual([])
    t.monitor.stop()
  })

  test.each<[string, unknown, unknown, boolean]>([
    ['a new remote version wipes', 'v2', 'v1', true],
    ['the stored remote version keeps', 'v1', 'v1', false],
    ['a null remote version never wipes', null, 'v1', false],
  ])('%s on start', async (_, remoteVersion, stored, wiped) => {
    const storage = createInMemoryStorage().namespace('marketHistory')
    await storage.set('clear-market-history-cache-from-remote-config', stored)
    // A key that has nothing to do with prices: losing it shows that a wipe clears the whole
    // namespace, not just the price entries.
    await storage.set('unrelated', 1)
    const t = setup({ storage, remoteVersion })
    await t.monitor.start()
    expect(await storage.get('unrelated')).toBe(wiped ? undefined : 1)
    expect(await storage.get('clear-market-history-cache-from-remote-config')).toBe(
      wiped ? remoteVersion : stored,
    )
    t.monitor.stop()
  })

  test('a remote version change while running wipes the cache and refetches everything', async () => {
    const t = setup({ remoteVersion: 'v1' })
    await t.monitor.start()
    await settle()
    t.pricing.requests.length = 0
    await t.remoteConfigClearCacheAtom.set('v2')
    await settle()
    expect(await t.storage.get('clear-market-history-cache-from-remote-config')).toBe('v2')
    expect(summary(t.pricing.requests).sort()).toEqual([
      'day:BTC,ETH:366',
      'hour:BTC,ETH:168',
      'minute:BTC,ETH:120',
    ])
    t.monitor.stop()
  })

  test('an update under way when the cache is wiped does not write its old series back', async () => {
    const t = setup({ remoteVersion: 'v1', enabled: { bitcoin: true } })
    await t.monitor.start()
    await settle()
    // a minute later the minute series asks for one point, slowly
    vi.setSystemTime(NOW + 60_000)
    let answer!: () => void
    const slow = new Promise<void>((resolve) => (answer = resolve))
    const historicalPrice = t.pricing.historicalPrice
    t.pricing.historicalPrice = async (request: Request) => {
      // Holds back the one-point update alone. The refetch after the wipe asks for 120 points and
      // goes through at once.
      if (request.granularity === 'minute' && request.limit === 1) await slow
      return historicalPrice(request)
    }
    const updating = t.monitor.update('minute')
    await settle()
    // the old prices were wrong: a new clear version wipes them, and the service now answers right
    t.pricing.setPrice(200)
    await t.remoteConfigClearCacheAtom.set('v2')
    await settle()
    // Released once the refetch has settled. An update that merged this answer into the series it
    // knew before the wipe would bring back points at 100.
    answer()
    await updating
    await settle()
    const stored = await t.storage.get<CacheEntry>(priceCacheKey('USD', 'minute', 'bitcoin'))
    expect(stored).toHaveLength(120)
    expect(new Set(stored!.map(([, { close }]) => close))).toEqual(new Set([200]))
    const minutes = (await t.marketHistoryAtom.get()).data.USD.minutely.bitcoin
    expect(new Set(Object.values(minutes))).toEqual(new Set([200]))
    t.monitor.stop()
  })
})

describe('MarketHistoryMonitorImpl: currency, enabled assets and older prices', () => {
  test('a currency change adds an empty entry, keeps the old series and updates all', async () => {
    const t = setup()
    await t.monitor.start()
    await settle()
    t.pricing.requests.length = 0
    await t.currencyAtom.set('EUR')
    await settle()
    const value = await t.marketHistoryAtom.get()
    // The old currency's series stays in the atom beside the new one, though no request is made
    // for it.
    expect(series(value, 'USD', 'daily', 'bitcoin')).toHaveLength(366)
    expect(series(value, 'EUR', 'daily', 'bitcoin')).toHaveLength(366)
    expect(new Set(t.pricing.requests.map((r) => r.fiatArray[0]))).toEqual(new Set(['EUR']))
    t.monitor.stop()
  })

  test('enabling one asset updates only that asset, in all three granularities', async () => {
    const t = setup()
    await t.monitor.start()
    await settle()
    t.pricing.requests.length = 0
    await t.enabledAssetsAtom.set({ bitcoin: true, ethereum: true, solana: true })
    await settle()
    // The assets already filled are left out, and the new one has no cache, so the full limits
    // apply.
    expect(summary(t.pricing.requests).sort()).toEqual(['day:SOL:366', 'hour:SOL:168', 'minute:SOL:120'])
    expect(series(await t.marketHistoryAtom.get(), 'USD', 'minutely', 'solana')).toHaveLength(120)
    t.monitor.stop()
  })

  test('fetchAssetPricesFromDate extends a series back to the start of the period asked for', async () => {
    const t = setup()
    await t.monitor.start()
    await settle()
    const oldest = series(await t.marketHistoryAtom.get(), 'USD', 'daily', 'bitcoin')[0]
    t.pricing.requests.length = 0

    // Five milliseconds after the oldest point lies inside the series, so there is nothing to
    // fetch.
    await t.monitor.fetchAssetPricesFromDate({
      assetName: 'bitcoin',
      granularity: 'day',
      startTimestamp: oldest + 5,
    })
    expect(t.pricing.requests).toEqual([])

    // ten days before, in the middle of that day
    const start = oldest - 10 * DAY + 12 * 3_600_000
    await t.monitor.fetchAssetPricesFromDate({
      assetName: 'bitcoin',
      granularity: 'day',
      startTimestamp: start,
    })
    // The request ends at the oldest known point, given in seconds. The fake's ten points cover
    // offsets 9 to 0 from it, so that point is repeated and the series grows by nine days.
    expect(t.pricing.requests).toEqual([
      {
        assets: ['BTC'],
        fiatArray: ['USD'],
        granularity: 'day',
        limit: 10,
        timestamp: oldest / 1000,
        ignoreInvalidSymbols: true,
      },
    ])
    const days = series(await t.marketHistoryAtom.get(), 'USD', 'daily', 'bitcoin')
    expect(days[0]).toBe(oldest - 9 * DAY)
    // Sorts a copy, since sort changes its array. The keys come in insertion order, so this
    // catches older points added behind the newer ones.
    expect(days).toEqual([...days].sort((a, b) => a - b))
    const stored = await t.storage.get<CacheEntry>(priceCacheKey('USD', 'day', 'bitcoin'))
    expect(stored?.[0][0]).toBe(oldest - 9 * DAY)
    t.monitor.stop()
  })

  test('older prices fetched while an update of the series is under way are kept by both', async () => {
    const t = setup({ enabled: { bitcoin: true } })
    await t.monitor.start()
    await settle()
    const oldest = series(await t.marketHistoryAtom.get(), 'USD', 'daily', 'bitcoin')[0]
    // the next day's update asks for one point, and its answer is slow to come
    vi.setSystemTime(NOW + DAY)
    let answer!: () => void
    const slow = new Promise<void>((resolve) => (answer = resolve))
    const historicalPrice = t.pricing.historicalPrice
    t.pricing.historicalPrice = async (request: Request) => {
      // Holds back the update, which sends no timestamp; the request for older prices carries one
      // and is not delayed.
      if (request.granularity === 'day' && request.timestamp === undefined) await slow
      return historicalPrice(request)
    }
    const updating = t.monitor.update('day')
    await settle()
    // meanwhile the screen of a past transaction asks for ten older days
    const older = t.monitor.fetchAssetPricesFromDate({
      assetName: 'bitcoin',
      granularity: 'day',
      startTimestamp: oldest - 10 * DAY,
    })
    await settle()
    answer()
    await Promise.all([updating, older])
    // Both ends must be there: the older days from the fetch and the new day from the update. If
    // either wrote back the series as it stood before the other's change, the other's points would
    // be lost.
    const days = series(await t.marketHistoryAtom.get(), 'USD', 'daily', 'bitcoin')
    expect(days[0]).toBe(oldest - 9 * DAY)
    expect(days.at(-1)).toBe(previousPeriodStart(NOW + DAY, 'day'))
    const stored = await t.storage.get<CacheEntry>(priceCacheKey('USD', 'day', 'bitcoin'))
    expect(stored?.[0][0]).toBe(oldest - 9 * DAY)
    expect(stored?.at(-1)?.[0]).toBe(previousPeriodStart(NOW + DAY, 'day'))
    t.monitor.stop()
  })

  test('fetchAssetPricesFromDate without a cached series fails and asks nothing', async () => {
    const t = setup()
    // Neither start nor hydrate has run, so the atom holds no series whose oldest point could mark
    // where the older prices end.
    await expect(
      t.monitor.fetchAssetPricesFromDate({ assetName: 'bitcoin', granularity: 'day', startTimestamp: 0 }),
    ).rejects.toThrow(NO_INITIAL_PRICES_MESSAGE)
    expect(t.pricing.requests).toEqual([])
  })
})
