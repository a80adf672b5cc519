// The instant start-up mechanism: lets the wallet home draw from the previous run's cached data.
// This build has no cached home yet, so an instant start-up is never possible; the switches keep
// what the shell decided, for the home that will read them.

const state = { currentSession: true, nextSession: true, payDefault: false }

export const startupCache = {
  isInstantStartupPossible: (): boolean => false,
  isPayDefaultStartup: (): boolean => state.payDefault,
  disableCurrentSessionCache() {
    state.currentSession = false
  },
  async disableNextSessionCache() {
    state.nextSession = false
  },
  enableNextSessionCache() {
    state.nextSession = true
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
