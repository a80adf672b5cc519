// The instant start-up mechanism: lets the wallet home draw from the previous run's cached data.
// This build has no cached home yet, so an instant start-up is never possible; the switches keep
// what the shell decided, for the home that will read them. The records of a few keys outlive the
// page, in the app's storage, so that their pieces are right from the first frame.
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

const state = { currentSession: true, nextSession: true, payDefault: false }

/** Keys whose records are stored for the next run: the options button's icon and colour, no amounts. */
export const PERSISTED_STARTUP_CACHE_KEYS: readonly string[] = ['WalletOptionsButton']
const persisted = new Set(PERSISTED_STARTUP_CACHE_KEYS)
let storage: NamespacedStorage | undefined
// the text of what storage holds per key, so that a render writes only a changed record
const written = new Map<string, string>()

function persist(cacheKey: string, record: unknown) {
  if (!storage || !state.nextSession || !persisted.has(cacheKey)) return
  const text = JSON.stringify(record)
  if (text === undefined || written.get(cacheKey) === text) return
  written.set(cacheKey, text)
  storage.set(cacheKey, JSON.parse(text)).catch(() => written.delete(cacheKey))
}

async function forgetPersisted() {
  written.clear()
  await Promise.all(PERSISTED_STARTUP_CACHE_KEYS.map((key) => storage?.delete(key))).catch(() => undefined)
}

export const startupCache = {
  isInstantStartupPossible: (): boolean => false,
  isPayDefaultStartup: (): boolean => state.payDefault,
  disableCurrentSessionCache() {
    state.currentSession = false
  },
  /** The next run starts without this run's records (a wallet replaced, a restore running). */
  async disableNextSessionCache() {
    state.nextSession = false
    await forgetPersisted()
  },
  enableNextSessionCache() {
    state.nextSession = true
    for (const [key, record] of records) persist(key, record)
  },
  decideCacheStatusByStartupPerformance(_seconds: number) {},
  /** What the switches hold now. */
  status: () => ({ ...state }),
}

export type StartupCache = typeof startupCache

// Records kept per cache key: the last renderable record of each, for the next time live data is not
// renderable yet. Kept in memory until the home's cache gives them a store.
const records = new Map<string, unknown>()

/**
 * The record to render: the live one once renderable (and kept), else the kept one of that key
 * when the session cache is on and it passes the validator, else the live one.
 */
export function startupCacheRecord<T>({
  cacheKey,
  isDataRenderable,
  data,
  cacheValidatorFn,
}: {
  cacheKey: string
  isDataRenderable: boolean
  data: T
  cacheValidatorFn: (record: unknown) => boolean
}): T {
  if (isDataRenderable) {
    records.set(cacheKey, data)
    persist(cacheKey, data)
    return data
  }
  if (!state.currentSession || !records.has(cacheKey)) return data
  const kept = records.get(cacheKey)
  return cacheValidatorFn(kept) ? (kept as T) : data
}

/** Lays a record of a previous run under its key. */
export function seedStartupCacheRecord(cacheKey: string, record: unknown) {
  records.set(cacheKey, record)
}

/**
 * Reads the stored records of the previous run into the cache, and keeps `store` for this run's
 * records. A record that cannot be read is left out: its piece draws its live record.
 */
export async function loadStartupCache(store: NamespacedStorage): Promise<void> {
  storage = store
  let values: unknown[]
  try {
    values = await store.batchGet(PERSISTED_STARTUP_CACHE_KEYS)
  } catch {
    return
  }
  PERSISTED_STARTUP_CACHE_KEYS.forEach((key, i) => {
    const value = values[i]
    if (value === undefined || records.has(key)) return
    records.set(key, value)
    written.set(key, JSON.stringify(value))
  })
}

/** Forgets every record and the storage, as a new page does (tests). */
export function resetStartupCache() {
  records.clear()
  written.clear()
  storage = undefined
  Object.assign(state, { currentSession: true, nextSession: true, payDefault: false })
}
