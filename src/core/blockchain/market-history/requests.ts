/*
 * Builds price histories from cached points plus whatever the pricing service has to add. Each
 * ticker's cached entry, from the runtime cache or else from storage, becomes an instruction
 * saying how many points it lacks; the instructions are sent in at most two requests, and the
 * checked answers are merged over the cached points. Two maps are filled along the way, one with
 * every ticker's history and one with those an answer was accepted for. Histories are keyed in
 * milliseconds, while the service speaks in seconds. Storage is only read here; results are
 * written to the runtime cache alone.
 */
import {
  type CacheEntry,
  entryToHistory,
  type History,
  isValidClose,
  mapToArray,
  type PricePoint,
  type RuntimeCache,
  sortHistory,
} from './cache'
import {
  assertGranularity,
  type Granularity,
  periodsBetween,
  previousPeriodStart,
  STEP_MS,
  startOfPeriod,
  timeToMinutes,
} from './periods'

export {
  type CacheEntry,
  entryToHistory,
  type History,
  mapToArray,
  type PricePoint,
  type RuntimeCache,
  sortHistory,
} from './cache'

/** One point of the pricing service; `time` in Unix seconds. */
export interface ServicePoint {
  time: number
  open: number
  close: number
}

export interface HistoricalPriceRequest {
  assets: string[]
  fiatArray: string[]
  granularity: Granularity
  /**
   * An upper bound for each asset separately; a longer list for any of them fails the whole fetch.
   */
  limit: number
  /**
   * In Unix seconds, and left out when the newest points are wanted.
   */
  timestamp?: number
  ignoreInvalidSymbols: boolean
}

/**
 * The answer is untyped and is read as ticker, then fiat, then a list of points.
 */
export type HistoricalPriceApi = (request: HistoricalPriceRequest) => Promise<unknown>

export interface RuntimeCacheKeyArgs {
  fiatTicker: string
  assetTicker: string
  granularity: Granularity
}

export interface FetchHistoricalPricesArgs {
  api: HistoricalPriceApi
  assetTickers: string | readonly string[]
  fiatTicker: string
  granularity?: Granularity
  /**
   * Called only for tickers without a runtime entry; a rejection here rejects the whole fetch.
   */
  getCacheFromStorage: (ticker: string) => Promise<CacheEntry | undefined | null>
  /**
   * Caps the points asked for and, for hours and minutes, also the length of the merged history.
   */
  requestLimit?: number
  /** A specific time (ms) whose one point is wanted. */
  timestamp?: number
  getCurrentTime?: () => number
  ignoreInvalidSymbols?: boolean
  /**
   * Affects only how many points are asked for: the cached history is still read and the answer
   * merged over it.
   */
  ignoreCache?: boolean
  runtimeCache?: RuntimeCache
  /**
   * Used both to look up and to write entries, so its keys must differ by ticker, fiat and
   * granularity, or histories overwrite each other.
   */
  getRuntimeCacheKey?: (args: RuntimeCacheKeyArgs) => string
}

export interface FetchHistoricalPricesResult {
  /**
   * Has an entry for each ticker asked for, empty when nothing is known about it.
   */
  historicalPricesMap: Map<string, History>
  /**
   * Has only the tickers whose answer was accepted, each with its full merged history: the same
   * map object as in historicalPricesMap.
   */
  fetchedPricesMap: Map<string, History>
}

export interface FetchInstruction {
  tickerSymbol: string
  history: History
  /**
   * Absent when nothing needs fetching; the fetch step selects its tickers by this.
   */
  limit?: number
  lastCachedItem?: PricePoint
}

/** Default cap of points per granularity, for callers that give none. */
export const LIMIT: Readonly<Record<Granularity, number>> = Object.freeze({
  day: 366,
  hour: 168,
  minute: 120,
})

/** The earliest time of the daily history: the first traded price of the oldest assets. */
export const START_TIME = Date.UTC(2010, 6, 17)

/** An answer that breaks the request's contract (more points than asked for). */
export class HistoricalPriceAnswerError extends Error {
  override name = 'HistoricalPriceAnswerError'
}

/**
 * Shared by all calls that pass no cache of their own, for as long as the module lives.
 */
const defaultRuntimeCache: RuntimeCache = new Map()

export const getRuntimeCacheKeyDefault = ({ fiatTicker, assetTicker, granularity }: RuntimeCacheKeyArgs) =>
  `${assetTicker}_${fiatTicker}_${granularity}`

export function lastTimestampFromPricesMap(history: History): number | null {
  // Starts from null and not 0, since 0 is a valid time. All keys are compared, so the history
  // need not be sorted.
  let last: number | null = null
  for (const time of history.keys()) if (last === null || time > last) last = time
  return last
}

/** The runtime entry, else the stored one, else none. */
export async function tryToGetCache({
  runtimeCache,
  key,
  getCacheFromStorage,
  ticker,
}: {
  runtimeCache: RuntimeCache
  key: string
  getCacheFromStorage: FetchHistoricalPricesArgs['getCacheFromStorage']
  ticker: string
}): Promise<CacheEntry | undefined> {
  const cached = runtimeCache.get(key)
  // An empty entry counts as found too, and storage is then not asked. An entry read from storage
  // is not kept here; fetchHistoricalPrices writes it to the runtime cache at the end.
  if (cached) return cached
  return (await getCacheFromStorage(ticker)) ?? undefined
}

/** The asset of a record of assets whose ticker is `ticker`; the first in the record's order. */
export function getAssetFromTicker<A extends { ticker?: string }>(
  assets: Record<string, A>,
  ticker: string,
): A | undefined {
  for (const asset of Object.values(assets)) if (asset?.ticker === ticker) return asset
  return undefined
}

/** How many points to ask for: none when the history already reaches `requestTime`. */
export function getLimit({
  granularity,
  history,
  requestLimit,
  requestTime,
  specificTime,
}: {
  granularity: Granularity
  history: History
  requestLimit?: number
  requestTime: number
  specificTime?: number
}): number {
  // The caller has already found that this one point is not cached.
  if (specificTime !== undefined) return 1
  const cap = requestLimit ?? LIMIT[granularity]
  const last = lastTimestampFromPricesMap(history)
  if (granularity === 'minute') {
    // Rounded up, so a last point 90 seconds back asks for 2 minutes. The result can be zero or
    // negative when the cache reaches requestTime or beyond, and the caller reads that as nothing
    // to fetch.
    return last === null ? cap : Math.min(cap, timeToMinutes(requestTime - last))
  }
  if (granularity === 'hour') {
    return last === null ? cap : Math.min(cap, periodsBetween(last, requestTime, 'hour'))
  }
  // With nothing cached, the days since START_TIME bound the request as well: 99 days after it, 99
  // points are asked for and not 366.
  return Math.min(cap, periodsBetween(last ?? START_TIME, requestTime, 'day'))
}

/** What each step of one fetch is for: the fiat, the granularity, the point cap and the one time asked. */
interface PriceQuery {
  fiatTicker: string
  granularity: Granularity
  requestLimit?: number
  /**
   * Already moved to the start of its period, so it can be compared with history keys; undefined
   * when the newest points are wanted.
   */
  specificTime?: number
}

export async function prepareFetchInstructions({
  ticker,
  fiatTicker,
  granularity,
  getCacheFromStorage,
  requestLimit,
  requestTime,
  specificTime,
  ignoreCache,
  runtimeCache,
  getRuntimeCacheKey,
}: PriceQuery & {
  ticker: string
  getCacheFromStorage: FetchHistoricalPricesArgs['getCacheFromStorage']
  requestTime: number
  ignoreCache: boolean
  runtimeCache: RuntimeCache
  getRuntimeCacheKey: (args: RuntimeCacheKeyArgs) => string
}): Promise<FetchInstruction> {
  const key = getRuntimeCacheKey({ fiatTicker, assetTicker: ticker, granularity })
  const history = entryToHistory(await tryToGetCache({ runtimeCache, key, getCacheFromStorage, ticker }))
  // Returning without a limit is what keeps this ticker out of the requests.
  if (specificTime !== undefined && history.has(specificTime)) return { tickerSymbol: ticker, history }
  // Under ignoreCache the limit is worked out as if nothing were cached, but the instruction below
  // still carries the real history as the base for the merge.
  const limit = getLimit({
    granularity,
    history: ignoreCache ? new Map() : history,
    requestLimit,
    requestTime,
    specificTime,
  })
  // Written as a negation so that NaN ends here too, along with zero and negative limits.
  if (!(limit > 0)) return { tickerSymbol: ticker, history }
  const last = lastTimestampFromPricesMap(history)
  const instruction: FetchInstruction = { tickerSymbol: ticker, history, limit }
  if (last !== null) instruction.lastCachedItem = history.get(last)
  return instruction
}

/** The first broken point of a series (oldest first), or undefined when it is sound. */
export function findInvalidPrice(
  points: readonly ServicePoint[],
  lastCachedItem?: PricePoint,
): ServicePoint | undefined {
  // A price that comes as a string is broken as well; nothing is converted.
  const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
  for (let i = 0; i < points.length; i++) {
    const point = points[i]
    if (!finite(point?.close) || !finite(point?.open)) return point
    if (i === 0) {
      // The first point has no predecessor in the series, so its close is held against the newest
      // cached one: 0 after a cached 7 breaks the series. Without a valid cached close, a series
      // may begin with zeros.
      if (lastCachedItem && isValidClose(lastCachedItem.close) && !isValidClose(point.close)) return point
      continue
    }
    const previous = points[i - 1]
    // Only a fall from a valid price to an invalid one counts. Closes of 0, 0, 5, 6 pass, while 5,
    // 0, 6 break at the second point.
    if (!isValidClose(point.close) && isValidClose(previous.close)) return point
    if (!isValidClose(point.open) && isValidClose(previous.open)) return point
  }
  return undefined
}

/** The newest `limit` periods of a history. */
export function cropHistory(history: History, limit: number, granularity: 'hour' | 'minute'): History {
  const newest = lastTimestampFromPricesMap(history)
  if (newest === null) return history
  // The bound is itself excluded: with the newest hour at 10:00 and a limit of 3, it is 07:00, and
  // 08:00 to 10:00 stay. This is a window of time and not a count, so a history with gaps keeps
  // fewer points than the limit.
  const oldestKept = newest - limit * STEP_MS[granularity]
  const cropped: History = new Map()
  for (const [time, point] of history) if (time > oldestKept) cropped.set(time, point)
  return cropped
}

/** The points of one ticker in time order; undefined when the answer holds no list for it. */
export function pointsOf(answer: unknown, ticker: string, fiatTicker: string): ServicePoint[] | undefined {
  const byFiat = (answer as Record<string, unknown> | null)?.[ticker]
  const points = (byFiat as Record<string, unknown> | null | undefined)?.[fiatTicker]
  // An empty list is still a list and goes on as a sound series without points.
  if (!Array.isArray(points)) return undefined
  // the service sends oldest first; an answer out of order is put in order before it is checked
  return [...points].sort((a, b) => Number(a?.time) - Number(b?.time))
}

/** Merges one key of an answer into the ticker's history; undefined when nothing may be taken. */
export function processApiResponse({
  key,
  answer,
  fiatTicker,
  granularity,
  lastCachedItem,
  historicalPricesMap,
  requestLimit,
  specificTime,
}: PriceQuery & {
  key: string
  answer: unknown
  lastCachedItem?: PricePoint
  historicalPricesMap: Map<string, History>
}): History | undefined {
  if (key === 'requestErrors') return undefined
  const points = pointsOf(answer, key, fiatTicker)
  if (!points) return undefined
  // One broken point refuses the whole series, and the ticker keeps the history it had.
  if (findInvalidPrice(points, lastCachedItem)) return undefined
  // Works on a copy, so the map that holds the cached points is left as it was.
  const history: History = new Map(historicalPricesMap.get(key) ?? [])
  let set = 0
  for (const point of points) {
    // Zeros that passed the check, such as those leading a series, are not stored.
    if (point.close === 0) continue
    // A time that is already cached takes the new close. The open is used for checking only and is
    // dropped here.
    history.set(point.time * 1000, { close: point.close })
    set++
  }
  // Needed because a Map keeps insertion order: a fetched point older than the cached ones would
  // otherwise stand last.
  const merged = sortHistory(history)
  // Cropping counts back from the newest point, so a single old point fetched by its time could be
  // cut off again at once; such fetches are left uncropped. Daily histories are never cropped.
  if ((granularity === 'hour' || granularity === 'minute') && specificTime === undefined && set > 0) {
    if (requestLimit !== undefined) return cropHistory(merged, requestLimit, granularity)
  }
  return merged
}

export async function fetchAndProcessTickers({
  instructions,
  api,
  fiatTicker,
  granularity,
  timestamp,
  ignoreInvalidSymbols,
  historicalPricesMap,
  fetchedPricesMap,
  requestLimit,
  specificTime,
}: PriceQuery & {
  instructions: readonly FetchInstruction[]
  api: HistoricalPriceApi
  timestamp?: number
  ignoreInvalidSymbols: boolean
  historicalPricesMap: Map<string, History>
  fetchedPricesMap: Map<string, History>
}): Promise<void> {
  const toFetch = instructions.filter((instruction) => instruction.limit !== undefined)
  if (toFetch.length === 0) return
  const lastCachedItems = new Map(toFetch.map((i) => [i.tickerSymbol, i.lastCachedItem]))
  const largest = Math.max(...toFetch.map((i) => i.limit!))
  // One request for the tickers with the largest need, usually those without a cache, and one for
  // the rest. Needs of 366, 1 and 2 give a group of 366 and a group of 2; when all needs are equal
  // the second group is empty and is dropped.
  const groups = [
    toFetch.filter((i) => i.limit === largest),
    toFetch.filter((i) => i.limit !== largest),
  ].filter((group) => group.length > 0)
  // Merging starts only after all requests have succeeded, so one failed request rejects the fetch
  // with no prices taken from the other.
  const answers = await Promise.all(
    groups.map(async (group) => {
      // The largest need in the group, so a ticker may get points it already has; the merge
      // overwrites those by time.
      const limit = Math.max(...group.map((i) => i.limit!))
      const request: HistoricalPriceRequest = {
        assets: group.map((i) => i.tickerSymbol),
        fiatArray: [fiatTicker],
        granularity,
        limit,
        ignoreInvalidSymbols,
      }
      // the service takes Unix seconds
      if (timestamp !== undefined) request.timestamp = Math.floor(timestamp / 1000)
      const answer = await api(request)
      for (const ticker of request.assets) {
        // A ticker without a list counts as zero points, which is no error.
        const count = pointsOf(answer, ticker, fiatTicker)?.length ?? 0
        if (count > limit) {
          throw new HistoricalPriceAnswerError(
            `historical prices of ${ticker} in ${fiatTicker} (${granularity}): ${count} points answered, at most ${limit} asked for`,
          )
        }
      }
      return { answer, tickers: new Set(request.assets) }
    }),
  )
  for (const { answer, tickers } of answers) {
    // An answer that is no object is passed over, and its tickers keep their cached histories.
    if (!answer || typeof answer !== 'object') continue
    for (const key of Object.keys(answer)) {
      // only the tickers this request asked for; "requestErrors" and strays are not prices
      if (!tickers.has(key)) continue
      const history = processApiResponse({
        key,
        answer,
        fiatTicker,
        granularity,
        lastCachedItem: lastCachedItems.get(key),
        historicalPricesMap,
        requestLimit,
        specificTime,
      })
      if (!history) continue
      fetchedPricesMap.set(key, history)
      // Replaces the cached history, so the caller sees merged points in both maps.
      historicalPricesMap.set(key, history)
    }
  }
}

/** The price history of tickers in one fiat currency, asking the service only for missing points. */
export async function fetchHistoricalPrices({
  api,
  assetTickers,
  fiatTicker,
  granularity = 'day',
  getCacheFromStorage,
  requestLimit,
  timestamp,
  getCurrentTime = () => Date.now(),
  ignoreInvalidSymbols = false,
  ignoreCache = false,
  runtimeCache = defaultRuntimeCache,
  getRuntimeCacheKey = getRuntimeCacheKeyDefault,
}: FetchHistoricalPricesArgs): Promise<FetchHistoricalPricesResult> {
  // The function is async, so these checks reject the promise and do not throw at the call. They
  // come before any cache or service is touched.
  if (typeof api !== 'function') throw new TypeError('expected api')
  if (typeof fiatTicker !== 'string' || !fiatTicker) throw new TypeError('expected fiatTicker')
  if (typeof getCacheFromStorage !== 'function') throw new TypeError('expected getCacheFromStorage')
  assertGranularity(granularity)
  if (requestLimit !== undefined && !(Number.isSafeInteger(requestLimit) && requestLimit > 0)) {
    throw new TypeError('expected a positive whole requestLimit')
  }

  const specificTime = timestamp === undefined ? undefined : startOfPeriod(timestamp, granularity)
  // The running period is left out because its price is not final: at 10:20 the newest hour asked
  // for starts at 09:00.
  const requestTime = specificTime ?? previousPeriodStart(getCurrentTime(), granularity)
  // Duplicates are removed, so a ticker gets one instruction and appears once in a request.
  const tickers = typeof assetTickers === 'string' ? [assetTickers] : [...new Set(assetTickers ?? [])]
  const historicalPricesMap = new Map<string, History>()
  const fetchedPricesMap = new Map<string, History>()
  if (tickers.length === 0) return { historicalPricesMap, fetchedPricesMap }

  const query: PriceQuery = { fiatTicker, granularity, requestLimit, specificTime }
  const instructions = await Promise.all(
    tickers.map((ticker) =>
      prepareFetchInstructions({
        ...query,
        ticker,
        getCacheFromStorage,
        requestTime,
        ignoreCache,
        runtimeCache,
        getRuntimeCacheKey,
      }),
    ),
  )
  // Must come before the fetch, which takes the base of each merge from this map.
  for (const { tickerSymbol, history } of instructions) historicalPricesMap.set(tickerSymbol, history)

  // Gives its results back by filling the two maps. The timestamp goes along unaligned because the
  // service is sent the exact time, while specificTime serves the cache.
  await fetchAndProcessTickers({
    ...query,
    instructions,
    api,
    timestamp,
    ignoreInvalidSymbols,
    historicalPricesMap,
    fetchedPricesMap,
  })

  for (const ticker of tickers) {
    const history = historicalPricesMap.get(ticker)
    // Empty histories are not cached, so the next call asks storage again.
    if (!history || history.size === 0) continue
    const key = getRuntimeCacheKey({ fiatTicker, assetTicker: ticker, granularity })
    // Written when new prices came in, or when the entry was read from storage and has no runtime
    // copy yet. An unchanged runtime entry is left alone.
    if (fetchedPricesMap.has(ticker) || !runtimeCache.has(key)) runtimeCache.set(key, mapToArray(history))
  }
  return { historicalPricesMap, fetchedPricesMap }
}
