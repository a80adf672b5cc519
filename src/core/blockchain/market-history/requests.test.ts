/*
 * Drives the price fetch against a fake service and a fixed clock, with cached entries given per
 * test. The first group looks at the recorded requests to see how many points are asked for; the
 * second feeds in answers and looks at the two returned maps to see what was accepted. The last
 * group calls the series check and the cropping directly. Apart from the test that hands over its
 * own runtime cache, calls go through one helper that fills in the defaults.
 */
import {
  type CacheEntry,
  cropHistory,
  fetchHistoricalPrices,
  findInvalidPrice,
  type HistoricalPriceRequest,
  type History,
  type ServicePoint,
  START_TIME,
} from './requests'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000
// 15 March 2024, 10:20:30 UTC
const NOW = Date.UTC(2024, 2, 15, 10, 20, 30)
const TODAY = Date.UTC(2024, 2, 15)
/**
 * The newest complete periods as seen from NOW: the day, hour and minute still running are never
 * asked for, so at 10:20:30 the last hour starts at 09:00 and the last minute at 10:19.
 */
const YESTERDAY = TODAY - DAY
const LAST_HOUR = Date.UTC(2024, 2, 15, 9)
const LAST_MINUTE = Date.UTC(2024, 2, 15, 10, 19)

/**
 * Closes default to 1, 2, 3 and so on, so a close in a result tells which cached point it came
 * from.
 */
const entry = (times: number[], close = (i: number) => i + 1): CacheEntry =>
  times.map((t, i) => [t, { close: close(i) }])
/**
 * Times go out in seconds as the service sends them, while cached entries hold milliseconds. Open
 * equals close, so a zero in the list makes both prices zero.
 */
const points = (times: number[], closes: number[]): ServicePoint[] =>
  times.map((t, i) => ({ time: t / 1000, open: closes[i], close: closes[i] }))

/** A fake pricing service: answers from a table per ticker, recording every request. */
function service(answer: (request: HistoricalPriceRequest) => unknown = () => ({})) {
  const requests: HistoricalPriceRequest[] = []
  return {
    requests,
    api: async (request: HistoricalPriceRequest) => {
      // Recorded before the answer is built, and in call order, which the tests on grouping rely
      // on.
      requests.push(request)
      return answer(request)
    },
  }
}

const run = (
  args: Partial<Parameters<typeof fetchHistoricalPrices>[0]> & {
    api: any
    stored?: Record<string, CacheEntry>
  },
) => {
  const { stored = {}, ...rest } = args
  // A new runtime cache for each call keeps the module's shared default out, so one test cannot
  // answer another's request. The test's own arguments are spread last and win over these
  // defaults, the clock included.
  return fetchHistoricalPrices({
    assetTickers: ['BTC'],
    fiatTicker: 'USD',
    getCacheFromStorage: async (ticker) => stored[ticker],
    getCurrentTime: () => NOW,
    runtimeCache: new Map(),
    ...rest,
  })
}

/**
 * Closes in the map's own order, so comparing the list also checks the order of the points; a
 * ticker without a history gives an empty list.
 */
const closes = (history: History | undefined) => [...(history ?? new Map()).values()].map((p) => p.close)

describe('fetchHistoricalPrices: how much is asked for', () => {
  test('an empty ticker list gives two empty maps without a request', async () => {
    const { api, requests } = service()
    const result = await run({ api, assetTickers: [] })
    expect(result.historicalPricesMap.size).toBe(0)
    expect(result.fetchedPricesMap.size).toBe(0)
    expect(requests).toEqual([])
  })

  // Columns are the granularity, the cached times, the cap and the limit expected in the request,
  // where undefined means that no request goes out. In the last row the cache is one hour ahead,
  // the distance is -1, and nothing is asked for.
  test.each<[string, 'day' | 'hour' | 'minute', number[], number, number | undefined]>([
    ['daily cached up to yesterday', 'day', [YESTERDAY - DAY, YESTERDAY], 366, undefined],
    ['daily cached up to the day before', 'day', [YESTERDAY - DAY], 366, 1],
    ['daily, nothing cached', 'day', [], 366, 366],
    ['hourly cached 3 hours back', 'hour', [LAST_HOUR - 3 * HOUR], 168, 3],
    ['hourly, nothing cached', 'hour', [], 168, 168],
    ['minutely, nothing cached', 'minute', [], 120, 120],
    ['minutely cached 2 minutes back', 'minute', [LAST_MINUTE - 2 * MINUTE], 120, 2],
    ['minutely behind by more than the cap', 'minute', [LAST_MINUTE - 500 * MINUTE], 120, 120],
    ['cache newer than the last complete period', 'hour', [LAST_HOUR + HOUR], 168, undefined],
  ])('%s', async (_, granularity, cachedTimes, requestLimit, expectedLimit) => {
    const { api, requests } = service()
    await run({ api, granularity, requestLimit, stored: { BTC: entry(cachedTimes) } })
    expect(requests.map((r) => r.limit)).toEqual(expectedLimit === undefined ? [] : [expectedLimit])
  })

  test('daily with nothing cached is bounded by the start of the history', async () => {
    const { api, requests } = service()
    // The newest complete day here starts 99 days after START_TIME, because day 100 is only five
    // hours old. That is below the cap of 366, so 99 is asked for.
    const shortlyAfterStart = START_TIME + 100 * DAY + 5 * HOUR
    await run({ api, requestLimit: 366, getCurrentTime: () => shortlyAfterStart })
    expect(requests[0].limit).toBe(99)
  })

  test('ignoreCache asks for the whole cap and merges the answer into the cached history', async () => {
    // The cache already reaches yesterday, so without ignoreCache no request would be sent. The
    // oldest point keeps its 10, which shows that the cached history is still the base of the
    // merge.
    const cached = entry([YESTERDAY - 2 * DAY, YESTERDAY - DAY, YESTERDAY], () => 10)
    const { api, requests } = service(() => ({
      BTC: { USD: points([YESTERDAY - DAY, YESTERDAY], [20, 21]) },
    }))
    const { historicalPricesMap } = await run({
      api,
      ignoreCache: true,
      requestLimit: 366,
      stored: { BTC: cached },
    })
    expect(requests[0].limit).toBe(366)
    expect(closes(historicalPricesMap.get('BTC'))).toEqual([10, 20, 21])
  })

  // BTC has nothing cached and needs 366 points, ETH lacks 1 and SOL lacks 2. The second request
  // takes the larger need of its group, so ETH is asked for one point more than it lacks.
  test('tickers share at most two requests: the largest limit apart from the rest', async () => {
    const { api, requests } = service()
    await run({
      api,
      assetTickers: ['BTC', 'ETH', 'SOL'],
      requestLimit: 366,
      stored: { ETH: entry([YESTERDAY - DAY]), SOL: entry([YESTERDAY - 2 * DAY]) },
    })
    expect(requests.map((r) => [r.assets, r.limit])).toEqual([
      [['BTC'], 366],
      [['ETH', 'SOL'], 2],
    ])
    expect(requests[0]).toMatchObject({ fiatArray: ['USD'], granularity: 'day', ignoreInvalidSymbols: false })
  })

  // The cache is looked up by the start of the day, 10 January 00:00, but the request carries the
  // wanted 15:45 itself. Both runs share one request list, so the single entry at the end belongs
  // to the second run.
  test('a specific time: nothing when its point is cached, else one point; sent in seconds', async () => {
    const wanted = Date.UTC(2024, 0, 10, 15, 45)
    const { api, requests } = service()
    await run({ api, timestamp: wanted, stored: { BTC: entry([Date.UTC(2024, 0, 10)]) } })
    expect(requests).toEqual([])
    await run({ api, timestamp: wanted, stored: { BTC: entry([Date.UTC(2024, 0, 9)]) } })
    expect(requests).toEqual([expect.objectContaining({ limit: 1, timestamp: wanted / 1000 })])
  })

  // BTC is current in the runtime cache, so neither storage nor the service is asked about it. ETH
  // comes from storage with close 1, gains the fetched 5, and the merged pair is written back
  // under its key.
  test('the runtime cache is read before storage and kept current', async () => {
    const runtimeCache = new Map<string, CacheEntry>([['BTC_USD_day', entry([YESTERDAY])]])
    const getCacheFromStorage = vi.fn(async () => entry([YESTERDAY - 10 * DAY]))
    const { api, requests } = service(() => ({ ETH: { USD: points([YESTERDAY], [5]) } }))
    await fetchHistoricalPrices({
      api,
      assetTickers: ['BTC', 'ETH'],
      fiatTicker: 'USD',
      getCacheFromStorage,
      getCurrentTime: () => NOW,
      runtimeCache,
    })
    expect(getCacheFromStorage).toHaveBeenCalledTimes(1)
    expect(getCacheFromStorage).toHaveBeenCalledWith('ETH')
    expect(requests.map((r) => r.assets)).toEqual([['ETH']])
    expect(runtimeCache.get('ETH_USD_day')?.map(([, p]) => p.close)).toEqual([1, 5])
  })
})

describe('fetchHistoricalPrices: what is taken from an answer', () => {
  // Columns are the closes answered, the last cached close and the closes accepted. Zeros may lead
  // a series when nothing valid is cached, and are then left out; a zero that follows a valid
  // close, in the series or in the cache, rejects the whole answer.
  test.each<[string, number[], number | undefined, number[] | 'rejected']>([
    ['a drop to zero after valid data', [5, 6, 0], undefined, 'rejected'],
    ['zeros before the first valid point', [0, 0, 5, 6], undefined, [5, 6]],
    ['a zero first point after a valid cached close', [0, 8, 9], 7, 'rejected'],
    ['a gap of zeros inside the series', [5, 0, 6], undefined, 'rejected'],
    ['a sound series', [5, 6, 7], 7, [5, 6, 7]],
  ])('%s', async (_, answered, lastCachedClose, expected) => {
    const base = YESTERDAY - 10 * DAY
    const cached = lastCachedClose === undefined ? [] : ([[base, { close: lastCachedClose }]] as CacheEntry)
    // The answered days start one day after the cached point, so none of them overwrites it.
    const times = answered.map((_, i) => base + (i + 1) * DAY)
    const { api } = service(() => ({ BTC: { USD: points(times, answered) } }))
    const { historicalPricesMap, fetchedPricesMap } = await run({ api, stored: { BTC: cached } })
    if (expected === 'rejected') {
      expect(fetchedPricesMap.has('BTC')).toBe(false)
      expect(closes(historicalPricesMap.get('BTC'))).toEqual(cached.map(([, p]) => p.close))
    } else {
      // The fetched map holds the full merged history and not just the new points, so the cached
      // close comes first.
      expect(closes(fetchedPricesMap.get('BTC'))).toEqual([
        ...(cached.length ? [lastCachedClose] : []),
        ...expected,
      ])
    }
  })

  test('a broken series drops only its own ticker', async () => {
    const times = [YESTERDAY - DAY, YESTERDAY]
    const { api } = service(() => ({
      BTC: { USD: points(times, [1, 0]) },
      ETH: { USD: points(times, [3, 4]) },
    }))
    const { fetchedPricesMap } = await run({ api, assetTickers: ['BTC', 'ETH'] })
    expect([...fetchedPricesMap.keys()]).toEqual(['ETH'])
  })

  // BTC needs 366 points and NOPE 5, so they travel in two requests, and the fake gives both the
  // same answer. The BTC prices in the answer to NOPE's request are therefore strays as well, and
  // NOPE keeps its cached close of 1.
  test('"requestErrors", stray tickers and left-out tickers keep no new prices', async () => {
    const { api } = service(() => ({
      requestErrors: { NOPE: 'unknown symbol' },
      STRAY: { USD: points([YESTERDAY], [1]) },
      BTC: { USD: points([YESTERDAY], [2]) },
    }))
    const { fetchedPricesMap, historicalPricesMap } = await run({
      api,
      assetTickers: ['BTC', 'NOPE'],
      stored: { NOPE: entry([YESTERDAY - 5 * DAY]) },
    })
    expect([...fetchedPricesMap.keys()]).toEqual(['BTC'])
    expect([...historicalPricesMap.keys()].sort()).toEqual(['BTC', 'NOPE'])
    expect(closes(historicalPricesMap.get('NOPE'))).toEqual([1])
  })

  test('an answer out of order is merged in time order', async () => {
    const { api } = service(() => ({ BTC: { USD: points([YESTERDAY, YESTERDAY - DAY], [6, 5]) } }))
    const { fetchedPricesMap } = await run({ api, stored: { BTC: entry([YESTERDAY - 2 * DAY], () => 4) } })
    const history = fetchedPricesMap.get('BTC')!
    expect([...history.keys()]).toEqual([YESTERDAY - 2 * DAY, YESTERDAY - DAY, YESTERDAY])
    expect(closes(history)).toEqual([4, 5, 6])
  })

  test('an answer with more points than asked for is refused with a clear error', async () => {
    // Built newest first and then reversed to oldest first. The cache ends two days before
    // yesterday, so the limit is 2 and the third point breaks it.
    const times = Array.from({ length: 3 }, (_, i) => YESTERDAY - i * DAY).reverse()
    const { api } = service(() => ({ BTC: { USD: points(times, [1, 2, 3]) } }))
    await expect(run({ api, stored: { BTC: entry([YESTERDAY - 2 * DAY]) } })).rejects.toThrow(
      'historical prices of BTC in USD (day): 3 points answered, at most 2 asked for',
    )
  })

  test('a request failure rejects the call', async () => {
    const api = async () => {
      throw new Error('https://pricing/historical-price 500 Internal Server Error')
    }
    await expect(run({ api })).rejects.toThrow('500 Internal Server Error')
  })

  // The 199 cached hours and the new one make 200 points. A window of 168 that ends at LAST_HOUR
  // starts 167 hours earlier, so the 32 oldest points go.
  test('an hourly history is cropped to the newest points of the limit after a merge', async () => {
    const cachedTimes = Array.from({ length: 199 }, (_, i) => LAST_HOUR - (199 - i) * HOUR)
    const { api } = service(() => ({ BTC: { USD: points([LAST_HOUR], [500]) } }))
    const { fetchedPricesMap } = await run({
      api,
      granularity: 'hour',
      requestLimit: 168,
      stored: { BTC: entry(cachedTimes) },
    })
    const history = fetchedPricesMap.get('BTC')!
    expect(history.size).toBe(168)
    expect(Math.min(...history.keys())).toBe(LAST_HOUR - 167 * HOUR)
    expect(history.get(LAST_HOUR)).toEqual({ close: 500 })
  })
})

describe('findInvalidPrice and cropHistory', () => {
  // The number is the index of the point expected back, compared by identity; null stands for a
  // sound series. In the second row only the open falls to zero, which is enough to break it.
  test.each<[string, ServicePoint[], number | null]>([
    ['a non-finite open', [{ time: 1, open: Number.NaN, close: 1 }], 0],
    [
      'an open dropping to zero',
      [
        { time: 1, open: 1, close: 1 },
        { time: 2, open: 0, close: 2 },
      ],
      1,
    ],
    ['an empty series', [], null],
  ])('%s', (_, series, index) => {
    const found = findInvalidPrice(series)
    expect(found).toBe(index === null ? undefined : series[index])
  })

  // With the newest point at minute 3 and a limit of 2, only times after minute 1 stay. An empty
  // history comes back as the very same map.
  test('crop keeps the newest points and leaves an empty history alone', () => {
    const history: History = new Map([0, 1, 2, 3].map((i) => [i * MINUTE, { close: i + 1 }]))
    expect([...cropHistory(history, 2, 'minute').keys()]).toEqual([2 * MINUTE, 3 * MINUTE])
    const empty: History = new Map()
    expect(cropHistory(empty, 2, 'hour')).toBe(empty)
  })
})
