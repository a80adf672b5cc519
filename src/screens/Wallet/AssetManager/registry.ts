// The asset manager's look-ups in the maker's token registry, through the wallet core: a search,
// memoised per argument set, and the record of one token.

/** A token record as the registry answers it. */
export interface RegistryToken {
  name: string
  assetId: string
  baseAssetName: string
  ticker?: string
  displayTicker?: string
  displayName?: string
  decimals?: number
  lifecycleStatus?: string
  [field: string]: unknown
}

export interface SearchTokensArgs {
  baseAssetName?: string | readonly string[]
  lifecycleStatus?: readonly string[]
  query?: string
}

/** What the look-ups need of the wallet core's asset namespace. */
export interface TokenRegistryCore {
  searchTokens(args: SearchTokensArgs): Promise<readonly Record<string, unknown>[]>
  fetchToken(assetId: string, baseAssetName: string): Promise<Record<string, unknown>>
}

export const SEARCH_CACHE_SIZE = 100
export const LATIN_ONLY_MESSAGE = 'Only Latin letters (A-Z) and numbers (0-9) are supported'
const INVALID_QUERY = 'invalid query request parameter'

/**
 * Memoises an asynchronous function in a least-recently-used cache of `max` entries keyed by `key`
 * of its arguments. A failed call leaves the cache, so the next one asks again.
 */
export function memoizeLruCache<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
  key: (...args: A) => string,
  { max }: { max: number },
): (...args: A) => Promise<R> {
  const cache = new Map<string, Promise<R>>()
  return (...args: A) => {
    const id = key(...args)
    const held = cache.get(id)
    if (held) {
      // a read makes the entry the most recently used
      cache.delete(id)
      cache.set(id, held)
      return held
    }
    const pending = fn(...args)
    cache.set(id, pending)
    while (cache.size > max) cache.delete(cache.keys().next().value as string)
    pending.catch(() => {
      if (cache.get(id) === pending) cache.delete(id)
    })
    return pending
  }
}

/** A registry refusal of the query's characters, in the words the user is shown. */
export function toSearchError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error)
  if (message.toLowerCase().includes(INVALID_QUERY)) return new Error(LATIN_ONLY_MESSAGE)
  return error instanceof Error ? error : new Error(message)
}

export function createTokenRegistryLookups(core: TokenRegistryCore) {
  const search = memoizeLruCache(
    async (args: SearchTokensArgs) => {
      try {
        return (await core.searchTokens(args)) as readonly RegistryToken[]
      } catch (error) {
        throw toSearchError(error)
      }
    },
    (args) => JSON.stringify(args),
    { max: SEARCH_CACHE_SIZE },
  )
  return {
    searchTokens: search,
    /** The record of one token; fails when the registry holds no valid token for it. */
    fetchToken: ({ baseAssetName, assetId }: { baseAssetName: string; assetId: string }) =>
      core.fetchToken(assetId, baseAssetName) as Promise<RegistryToken>,
  }
}

export type TokenRegistryLookups = ReturnType<typeof createTokenRegistryLookups>
