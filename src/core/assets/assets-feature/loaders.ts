/*
 * Keeps the token list current in two ways: a repeating timer that asks the assets module to
 * update its tokens, and a load-time pass that runs the configured token searches and adds what
 * they find by name. The search pass keeps one stored record of when each search last succeeded,
 * and skips a search that is still within the refresh interval. A time is written after the tokens
 * were added or when nothing was found, so a failed search is tried again at the next load.
 */
import type { AssetsModule } from '@/core/assets/registry'
import { Timer, toMilliseconds } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export const CUSTOM_TOKENS_MONITOR_INTERVAL = 60_000
export const LOADED_SEARCHES_KEY = 'loadedSearches'
export const DEFAULT_SEARCH_REFRESH_INTERVAL = '8h'

interface AppProcess {
  awaitState(state: string): Promise<unknown>
}

/** Every minute, once the app is in the foreground, starts an update round without waiting for it. */
export function createCustomTokensMonitor({
  assetsModule,
  appProcess,
  timers,
  logger,
}: {
  assetsModule: Pick<AssetsModule, 'updateTokens'>
  appProcess?: AppProcess
  timers: Timers
  logger?: Logger
}) {
  if (!assetsModule) throw new TypeError('expected assetsModule')
  // The update's promise is left to run on its own, so this resolves before the update ends, and a
  // rejected update becomes a warning.
  const tick = async () => {
    if (appProcess) await appProcess.awaitState('active')
    assetsModule.updateTokens().catch((error) => logger?.warn('Custom tokens update failed', error))
  }
  const timer = new Timer({ timers, interval: CUSTOM_TOKENS_MONITOR_INTERVAL, callback: tick })
  return {
    start: () => timer.start(),
    stop: () => timer.stop(),
    get isRunning() {
      return timer.isRunning
    },
    tick,
  }
}

export interface TokenSearch {
  tags: string[]
  baseAssetName: string
  lifecycleStatus: string | string[]
}

export interface SearchLoaderConfig {
  searches?: TokenSearch[]
  refreshInterval?: string | number
  pageSize?: number
}

const statusesOf = (search: TokenSearch) =>
  Array.isArray(search.lifecycleStatus) ? search.lifecycleStatus : [search.lifecycleStatus]

/** The key a search's last load is kept under: order of tags and statuses does not matter. */
export function getSearchHash(search: TokenSearch): string {
  // Sorts copies, so the caller's arrays keep their order. Tags ['b', 'a'], base 'ethereum' and
  // status 'x' give 'a,b:ethereum:x', the same as with the status given as ['x'].
  return `${[...search.tags].sort().join(',')}:${search.baseAssetName}:${[...statusesOf(search)].sort().join(',')}`
}

function isValidSearch(search: unknown): search is TokenSearch {
  const s = search as TokenSearch | undefined
  if (!s || !Array.isArray(s.tags) || s.tags.length === 0) return false
  if (typeof s.baseAssetName !== 'string' || !s.baseAssetName) return false
  const statuses = s.lifecycleStatus === undefined ? [] : statusesOf(s)
  return statuses.length > 0 && statuses.every((x) => typeof x === 'string' && x)
}

export function createSearchBasedAssetLoaderPlugin({
  assetsModule,
  logger,
  storage,
  config = {},
  timers,
}: {
  assetsModule: Pick<AssetsModule, 'searchTokens' | 'addRemoteTokens'>
  logger: Logger
  storage: NamespacedStorage
  config?: SearchLoaderConfig
  timers?: Pick<Timers, 'now'>
}) {
  if (!assetsModule) throw new TypeError('expected assetsModule')
  if (!storage) throw new TypeError('expected storage')
  const searches = config.searches ?? []
  const refreshInterval = toMilliseconds(config.refreshInterval ?? DEFAULT_SEARCH_REFRESH_INTERVAL)
  const now = () => (timers ? timers.now() : Date.now())

  const markLoaded = async (key: string) => {
    // Reads the record again instead of using the snapshot of onLoad, so times written for earlier
    // searches of the same pass are kept. The searches run one after another, so these
    // read-then-write steps don't overlap within a pass.
    const record = ((await storage.get(LOADED_SEARCHES_KEY)) as Record<string, number> | undefined) ?? {}
    await storage.set(LOADED_SEARCHES_KEY, { ...record, [key]: now() })
  }

  return {
    async onLoad() {
      const loaded = ((await storage.get(LOADED_SEARCHES_KEY)) as Record<string, number> | undefined) ?? {}
      for (const search of searches) {
        if (!isValidSearch(search)) {
          logger.error('Invalid search config, skipping:', JSON.stringify(search))
          continue
        }
        const key = getSearchHash(search)
        const last = loaded[key]
        // The limit is inclusive: with an interval of 1000 ms, a search loaded 1000 ms ago is
        // skipped and one loaded 1001 ms ago runs. A search without a stored time runs at once.
        if (typeof last === 'number' && now() - last <= refreshInterval) {
          logger.info(`Search still fresh, skipping: ${key}`)
          continue
        }
        const statuses = statusesOf(search)
        try {
          logger.info(
            `Fetching tokens: tags=${search.tags.join(',')}, baseAsset=${search.baseAssetName}, status=${statuses.join(',')}`,
          )
          const results = await assetsModule.searchTokens({
            tags: search.tags,
            baseAssetName: search.baseAssetName,
            lifecycleStatus: statuses,
            pageSize: config.pageSize,
          })
          if (!results?.length) {
            logger.info('No tokens found for search criteria')
            // An empty result counts as a load too, otherwise a search without hits would be sent
            // again at each load.
            await markLoaded(key)
            continue
          }
          await assetsModule.addRemoteTokens({
            tokenNames: results.map((r) => String(r.name)),
            allowedStatusList: statuses,
          })
          await markLoaded(key)
          logger.info(`Loaded ${results.length} tokens`)
        } catch (error) {
          // Caught inside the loop, so one failing search doesn't keep the later ones from
          // running.
          logger.error('Failed to load tokens:', (error as Error)?.message, error)
        }
      }
    },
    async onClear() {
      await storage.delete(LOADED_SEARCHES_KEY)
    },
  }
}
