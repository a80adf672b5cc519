// The stored series and how the start puts them in the atom: light, so a start reads them without
// the monitor's code.

import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { GRANULARITIES, type Granularity, type GranularityKey, parseGranularity } from './granularity'

export interface PricePoint {
  close: number
}

/** Period start (Unix ms) -> closing price, oldest first. */
export type History = Map<number, PricePoint>

/** A history as stored: `[time, {close}]` pairs in the history's order. */
export type CacheEntry = [number, PricePoint][]

export type RuntimeCache = Map<string, CacheEntry>

/** Period start (Unix ms, as a key) -> closing price, oldest first. */
export type PriceSeries = Record<string, number>
export type CurrencyHistory = Record<GranularityKey, Record<string, PriceSeries>>
export interface MarketHistoryValue {
  data: Record<string, CurrencyHistory>
}

export const priceCacheKey = (currency: string, granularity: Granularity, assetName: string) =>
  `prices:${currency}:${granularity}:${assetName}`
export const cachedAssetNamesKey = (currency: string) => `cached-asset-names:${currency}`

export const emptyCurrencyHistory = (): CurrencyHistory => ({ daily: {}, hourly: {}, minutely: {} })

export const mapToArray = (history: History): CacheEntry => [...history.entries()]

export const toSeries = (history: History): PriceSeries => {
  const series: PriceSeries = {}
  for (const [time, { close }] of history) series[time] = close
  return series
}

export const isValidClose = (close: unknown): close is number =>
  typeof close === 'number' && Number.isFinite(close) && close !== 0

export function sortHistory(history: History): History {
  let previous = -Infinity
  for (const time of history.keys()) {
    if (time < previous) return new Map([...history.entries()].sort((a, b) => a[0] - b[0]))
    previous = time
  }
  return history
}

/** A stored entry as a history, oldest first; malformed pairs are left out. */
export function entryToHistory(entry: CacheEntry | undefined | null): History {
  const history: History = new Map()
  if (!Array.isArray(entry)) return history
  for (const pair of entry) {
    if (!Array.isArray(pair)) continue
    const [time, point] = pair
    if (Number.isFinite(time) && isValidClose(point?.close)) history.set(time, { close: point.close })
  }
  return sortHistory(history)
}

/**
 * Puts the stored series of the selected currency in the atom, unless it already holds that
 * currency, and keeps the entries read in the runtime cache.
 */
export async function hydrateFromCache({
  storage,
  currencyAtom,
  marketHistoryAtom,
  latest,
  runtimeCache,
  logger,
}: {
  storage: NamespacedStorage
  currencyAtom: Pick<Atom<string>, 'get'>
  marketHistoryAtom: Atom<MarketHistoryValue>
  /** The atom's latest value, read without waiting for an atom that has none yet. */
  latest: () => MarketHistoryValue | undefined
  runtimeCache: RuntimeCache
  logger: Logger
}): Promise<void> {
  const currency = await currencyAtom.get()
  if (!currency) return
  const names = await storage.get<string[]>(cachedAssetNamesKey(currency))
  if (!Array.isArray(names) || names.length === 0) return
  const pairs = names.flatMap((assetName) => GRANULARITIES.map((granularity) => ({ assetName, granularity })))
  const entries = await storage.batchGet<CacheEntry>(
    pairs.map(({ assetName, granularity }) => priceCacheKey(currency, granularity, assetName)),
  )
  const record: CurrencyHistory = emptyCurrencyHistory()
  let found = false
  pairs.forEach(({ assetName, granularity }, i) => {
    const entry = entries[i]
    if (!Array.isArray(entry) || entry.length === 0) return
    found = true
    runtimeCache.set(priceCacheKey(currency, granularity, assetName), entry)
    record[parseGranularity(granularity)][assetName] = toSeries(entryToHistory(entry))
  })
  if (!found) return
  if (!latest()?.data?.[currency]) {
    await marketHistoryAtom.set((previous) =>
      previous?.data?.[currency]
        ? previous
        : { ...previous, data: { ...previous?.data, [currency]: record } },
    )
  }
  logger.info(`market history hydrated from cache (currency=${currency})`)
}
