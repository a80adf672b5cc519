// The custom-token calls that ask the token registry, read with `import()` on their first use:
// an opening without stored custom tokens never needs them.
import type { Asset } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { createTokenRegistryClient, type TokenRegistryClient, type TokenRegistryOptions } from './client'
import {
  CT_DATA_KEY,
  CT_DEFAULT_EXCLUDE_TAGS,
  CT_FETCH_CACHE_EXPIRY,
  CT_STATUS,
  CT_TIMESTAMP_KEY,
  CT_UPDATE_INTERVAL,
  CTR_TOKENS_LIMIT,
  DEFAULT_ALLOWED_STATUSES,
} from './constants'
import type { AssetLookup } from './lookup'
import { normalizeCustomToken } from './normalize'
import {
  type CustomTokenRecord,
  filterBuiltInProps,
  getAssetFromAssetId,
  getFetchCacheKey,
  isDisabledCustomToken,
  isValidTokenName,
} from './records'
import type {
  AssetsChange,
  AssetsModuleDependencies,
  CustomTokenStorage,
  IconsStorage,
  RegistryAsset,
} from './types'

/**
 * An entry holds either an answer or a failure; the presence of `cachedError` tells `fetchToken`
 * whether to return or to throw.
 */
type FetchCacheEntry = { expiresAt: number } & ({ value: Record<string, unknown> } | { cachedError: Error })

/** What the service that stays loaded shares with its calls: one write queue, one announcement. */
export interface CustomTokenContext {
  lookup: AssetLookup
  storage: CustomTokenStorage | undefined
  iconsStorage: IconsStorage | undefined
  validateCustomToken: AssetsModuleDependencies['validateCustomToken']
  registry: TokenRegistryOptions
  logger: Logger
  now: () => number
  storedValues(): Promise<unknown[]>
  /**
   * Runs `work` once the previous one has settled, whether that succeeded or failed. A read and
   * the write that depends on it belong inside the same `work`.
   */
  serialized<T>(work: () => Promise<T>): Promise<T>
  announce(change: AssetsChange): Promise<void>
}

/**
 * The last chunk may be shorter and an empty list gives no chunks: 120 items at size 50 become 50,
 * 50 and 20. `size` must be above zero, or the loop would not advance.
 */
const chunk = <T>(list: readonly T[], size: number): T[][] => {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Looks tokens up in the token registry service, adds them to the lookup and keeps them current. */
export class CustomTokenCalls {
  readonly #context: CustomTokenContext
  readonly #lookup: AssetLookup
  readonly #client: TokenRegistryClient
  readonly #logger: Logger
  readonly #now: () => number
  /**
   * Kept in memory for the life of this instance. An expired entry stays until a later answer for
   * the same key replaces it.
   */
  readonly #fetchCache = new Map<string, FetchCacheEntry>()

  constructor(context: CustomTokenContext) {
    this.#context = context
    this.#lookup = context.lookup
    this.#client = createTokenRegistryClient(context.registry)
    this.#logger = context.logger
    this.#now = context.now
  }

  /**
   * Guards the calls that write the stored list. Plain lookups such as `fetchToken` and
   * `searchTokens` skip it, so they work without a storage.
   */
  #assertReady(): void {
    this.#lookup.assertInitialized()
    if (!this.#context.storage) throw new Error('Custom tokens storage is not available')
  }

  /** A checked, normalised record, or nothing with the reason logged. */
  #accept(raw: unknown, network?: string): CustomTokenRecord | undefined {
    // Normalising reports a bad token through a returned `reason`, not by throwing, so one bad
    // item cannot end a caller's loop.
    const result = normalizeCustomToken(raw, { getNetwork: this.#lookup.networkLookup, network })
    if ('reason' in result) {
      this.#logger.warn(`Token ${result.label} did not pass validation: ${result.reason}`)
      return undefined
    }
    // The optional extra check speaks by throwing; its return value is ignored. It sees the
    // normalised record, not the raw answer.
    const validate = this.#context.validateCustomToken
    if (validate) {
      try {
        validate(result.record)
      } catch (error) {
        this.#logger.warn(`Token ${result.record.name} did not pass validation: ${errorMessage(error)}`)
        return undefined
      }
    }
    return result.record
  }

  /**
   * An answer that is no list fails the whole call, while a bad item is just left out: three items
   * with one invalid give two records. `warnOnDrop` adds one summary warning to those `#accept`
   * logs per item.
   */
  #acceptList(raw: unknown, warnOnDrop: boolean, network?: string): CustomTokenRecord[] {
    if (!Array.isArray(raw)) throw new Error('Custom tokens registry answer is not a list of tokens')
    const records: CustomTokenRecord[] = []
    let dropped = 0
    for (const item of raw) {
      const record = this.#accept(item, network)
      if (record) records.push(record)
      else dropped++
    }
    if (dropped && warnOnDrop) this.#logger.warn('Invalid Custom Token schema')
    return records
  }

  // ---- lookups ----

  async fetchToken(assetId: string, baseAssetName: string): Promise<Record<string, unknown>> {
    this.#lookup.checkNetwork(baseAssetName)
    // A token the lookup already holds is answered from there, before the cache and without a
    // request.
    const held = getAssetFromAssetId(this.#lookup.tokenAssets(), assetId, baseAssetName)
    if (held) return filterBuiltInProps(held as unknown as Record<string, unknown>)
    const key = getFetchCacheKey(baseAssetName, assetId)
    const cached = this.#fetchCache.get(key)
    // An entry is stale from its expiry on: one cached at 0 expires at 3,600,000, so it still
    // answers at 3,599,999 and the registry is asked again at 3,600,000. A remembered failure is
    // thrown again as the same error object.
    if (cached && cached.expiresAt > this.#now()) {
      if ('cachedError' in cached) throw cached.cachedError
      return cached.value
    }
    // without a registry there is nothing to look up; not cached, as a later build may set one
    if (!this.#client.configured) throw new Error('No token registry is set')
    let raw: unknown
    try {
      raw = await this.#client.post(`networks/${encodeURIComponent(baseAssetName)}`, { assetId }, 'token')
    } catch (error) {
      // A rate limit says nothing about the token: ask again next time.
      const e = error as Error & { status?: number }
      // Either sign of a rate limit is enough, since the message may come from the registry's own
      // error body. A 429 leaves the cache untouched, while a 404 is remembered for an hour.
      if (e.message !== 'Too Many Requests' && e.status !== 429) this.#cacheError(key, e)
      throw error
    }
    const record = this.#accept(raw, baseAssetName)
    if (!record) {
      // An answer that fails the checks is remembered too, so asking for the same token again
      // within the hour sends no request.
      const error = new Error('Token did not pass validation')
      this.#cacheError(key, error)
      throw error
    }
    // `#storeIcons` catches its own storage failures, so a lost icon does not fail the lookup.
    await this.#storeIcons([record])
    this.#fetchCache.set(key, { value: record, expiresAt: this.#now() + CT_FETCH_CACHE_EXPIRY })
    return record
  }

  #cacheError(key: string, cachedError: Error): void {
    this.#fetchCache.set(key, { cachedError, expiresAt: this.#now() + CT_FETCH_CACHE_EXPIRY })
  }

  /**
   * Returns assets for tokens by id without adding them to the lookup or storing their records.
   * Held assets come first and newly created ones after, so the result does not follow the order
   * of `list`, and a token that fails the checks is missing from it.
   */
  async fetchTokens(list: readonly { assetId: string; baseAssetName: string }[]): Promise<Asset[]> {
    if (!Array.isArray(list)) throw new TypeError('fetchTokens: expected array')
    const heldAssets: Asset[] = []
    const fresh: Asset[] = []
    // Chunks go one after another: 120 items make three requests in turn. A failed request rejects
    // the whole call, though records cached from earlier chunks stay cached.
    for (const items of chunk(list, CTR_TOKENS_LIMIT)) {
      const missing: { assetId: string; baseAssetName: string }[] = []
      for (const item of items) {
        this.#lookup.checkNetwork(item.baseAssetName)
        const held = getAssetFromAssetId(this.#lookup.tokenAssets(), item.assetId, item.baseAssetName)
        if (held) heldAssets.push(held)
        else missing.push({ assetId: item.assetId, baseAssetName: item.baseAssetName })
      }
      const raw = await this.#client.post<unknown>(
        'tokens',
        { assetIds: missing, lifecycleStatus: [CT_STATUS.CURATED, CT_STATUS.VERIFIED, CT_STATUS.UNVERIFIED] },
        'tokens',
      )
      const records = this.#acceptList(raw, false)
      await this.#storeIcons(records)
      // Caching each record lets a later `fetchToken` for the same asset id answer without a
      // request.
      for (const record of records) {
        this.#fetchCache.set(getFetchCacheKey(record.baseAssetName, record.assetId), {
          value: record,
          expiresAt: this.#now() + CT_FETCH_CACHE_EXPIRY,
        })
        // A token its network cannot create is logged and skipped; the others in the chunk still
        // come through.
        try {
          fresh.push(this.#lookup.network(record.baseAssetName).api!.createToken!(record))
        } catch (error) {
          this.#logger.warn(`Token ${record.name} could not be created: ${errorMessage(error)}`)
        }
      }
    }
    return [...heldAssets, ...fresh]
  }

  async searchTokens({
    baseAssetName,
    lifecycleStatus,
    query,
    tags,
    excludeTags = [...CT_DEFAULT_EXCLUDE_TAGS],
    pageNumber,
    pageSize,
  }: {
    baseAssetName?: string | string[]
    lifecycleStatus?: string | string[]
    query?: string
    tags?: string[]
    excludeTags?: string[]
    pageNumber?: number
    pageSize?: number
  } = {}): Promise<Record<string, unknown>[]> {
    if (baseAssetName !== undefined && typeof baseAssetName !== 'string' && !Array.isArray(baseAssetName)) {
      throw new Error('searchTokens(): baseAssetName must be a string or an array if supplied')
    }
    this.#lookup.assertInitialized()
    // One name becomes a list of one, and leaving the name out searches the networks the lookup
    // offers for searching.
    let networks: string[]
    if (Array.isArray(baseAssetName)) networks = baseAssetName
    else if (typeof baseAssetName === 'string') networks = [baseAssetName]
    else networks = this.#lookup.searchableNetworks()
    for (const network of networks) this.#lookup.checkNetwork(network)
    const raw = await this.#client.post<unknown>(
      'search',
      { baseAssetName: networks, lifecycleStatus, query, tags, excludeTags, pageNumber, pageSize },
      'tokens',
    )
    // Read after the answer has arrived, so a token added during the wait is found as held and its
    // own data is returned in place of the registry's.
    const tokens = this.#lookup.tokenAssets()
    return this.#acceptList(raw, true).map((record) => {
      const held = getAssetFromAssetId(tokens, record.assetId, record.baseAssetName)
      return held ? filterBuiltInProps(held as unknown as Record<string, unknown>) : record
    })
  }

  // ---- additions ----

  #handleFetchedToken(record: CustomTokenRecord | Record<string, unknown>) {
    const name = String(record.name)
    // A name already held counts as an update and leaves the lookup as it is, so callers do not
    // store its record again.
    const held = this.#lookup.getAsset(name)
    if (held) return { asset: held, added: false, changed: [] as string[] }
    const asset = this.#lookup.addCustomToken(record as CustomTokenRecord)
    // Runs after the token has joined the lookup. The names it returns are assets the addition
    // changed, which the callers announce as updated.
    const changed = this.#lookup.alignParents(record as CustomTokenRecord)
    this.#logger.info('Custom token added:', name)
    return { asset, added: true, changed }
  }

  /**
   * Each record has its own `try`, so one that cannot be added does not stop the rest. Only newly
   * added records go into `toStore`.
   */
  #handleFetchedTokens(records: readonly (CustomTokenRecord | Record<string, unknown>)[]) {
    const added: RegistryAsset[] = []
    const updated: RegistryAsset[] = []
    const toStore: CustomTokenRecord[] = []
    const changed = new Set<string>()
    for (const record of records) {
      try {
        const result = this.#handleFetchedToken(record)
        if (result.added) {
          added.push(result.asset)
          toStore.push(record as CustomTokenRecord)
        } else {
          updated.push(result.asset)
        }
        for (const name of result.changed) changed.add(name)
      } catch (error) {
        this.#logger.warn(`Handle fetched custom tokens error: ${errorMessage(error)}`)
      }
    }
    // Changed names are resolved once, after the loop, so several tokens touching one asset
    // announce it a single time and in its final state. The `includes` check leaves out an asset
    // already listed as held.
    for (const name of changed) {
      const combined = this.#lookup.getAsset(name)
      if (combined && !updated.includes(combined)) updated.push(combined)
    }
    return { added, updated, toStore }
  }

  async addToken(assetId: string, baseAssetName: string): Promise<RegistryAsset> {
    try {
      this.#assertReady()
      this.#lookup.checkNetwork(baseAssetName)
      const record = await this.fetchToken(assetId, baseAssetName)
      const result = this.#handleFetchedToken(record)
      if (result.added) {
        // The write is awaited before the announcement, so observers hear of an added token once
        // it is stored.
        await this.#storeTokens([record as CustomTokenRecord])
        const updated = result.changed.map((n) => this.#lookup.getAsset(n)!).filter(Boolean)
        await this.#context.announce({ added: [result.asset], updated })
      } else {
        await this.#context.announce({ added: [], updated: [result.asset] })
      }
      return result.asset
    } catch (error) {
      this.#logger.warn(`Add custom token ${assetId} error on ${baseAssetName}`, errorMessage(error))
      throw error
    }
  }

  async addTokens({
    assetIds,
    baseAssetName,
    allowedStatusList = [...DEFAULT_ALLOWED_STATUSES],
  }: {
    assetIds: string[]
    baseAssetName: string
    allowedStatusList?: string[]
  }): Promise<RegistryAsset[]> {
    this.#assertReady()
    if (!Array.isArray(assetIds)) throw new TypeError('addTokens: expected array')
    this.#lookup.checkNetwork(baseAssetName)
    // `allSettled` keeps the tokens that were found when others fail; each failure is logged below
    // and dropped.
    const results = await Promise.allSettled(assetIds.map((id) => this.fetchToken(id, baseAssetName)))
    const kept: Record<string, unknown>[] = []
    for (const result of results) {
      if (result.status === 'rejected') {
        this.#logger.warn('fetch custom tokens error:', errorMessage(result.reason))
        continue
      }
      const record = result.value
      // The status list applies to tokens new to the lookup. With `['v']` allowed, a new token of
      // status `u` is dropped, while a held one is kept and announced as updated.
      const held = this.#lookup.has(String(record.name))
      if (held || allowedStatusList.includes(record.lifecycleStatus as string)) kept.push(record)
    }
    if (kept.length === 0) return []
    const { added, updated, toStore } = this.#handleFetchedTokens(kept)
    if (toStore.length) await this.#storeTokens(toStore)
    await this.#context.announce({ added, updated })
    return [...added, ...updated]
  }

  async addRemoteTokens({
    tokenNames,
    allowedStatusList,
  }: {
    tokenNames: string[]
    allowedStatusList?: string[]
  }): Promise<void> {
    this.#assertReady()
    if (!Array.isArray(tokenNames)) throw new Error('addRemoteTokens: expected array')
    if (allowedStatusList !== undefined && !Array.isArray(allowedStatusList)) {
      throw new Error('addRemoteTokens: expected `allowedStatusList` to be an array')
    }
    // Names that fail the check are dropped without a log line and do not reach the registry.
    const names = tokenNames.filter((name) => isValidTokenName(name))
    const collected: (RegistryAsset | CustomTokenRecord)[] = []
    const unknown: string[] = []
    for (const name of names) {
      const held = this.#lookup.getAsset(name)
      if (held) collected.push(held)
      else unknown.push(name)
    }
    if (unknown.length) {
      // Unlike `fetchTokens`, the chunks are asked at the same time: 120 unknown names send three
      // requests at once. Nothing has been added yet, so one failed request rejects the call with
      // the lookup unchanged.
      const replies = await Promise.all(
        chunk(unknown, CTR_TOKENS_LIMIT).map((tokenNamesChunk) =>
          this.#client.post<unknown>(
            'tokens',
            allowedStatusList
              ? { tokenNames: tokenNamesChunk, lifecycleStatus: allowedStatusList }
              : { tokenNames: tokenNamesChunk },
            'tokens',
          ),
        ),
      )
      const raw = replies.flatMap((reply) => {
        if (!Array.isArray(reply)) throw new Error('Custom tokens registry answer is not a list of tokens')
        return reply
      })
      const tokens = this.#lookup.tokenAssets()
      // A record whose asset id is already held gives way to the held asset, which then counts as
      // an update instead of a second token.
      for (const record of this.#acceptList(raw, true)) {
        collected.push(getAssetFromAssetId(tokens, record.assetId, record.baseAssetName) ?? record)
      }
    }
    if (collected.length === 0) return
    const { added, updated, toStore } = this.#handleFetchedTokens(collected as Record<string, unknown>[])
    if (toStore.length) {
      await this.#storeTokens(toStore)
      await this.#storeIcons(toStore)
    }
    await this.#context.announce({ added, updated })
  }

  async updateTokens(): Promise<void> {
    this.#assertReady()
    const storage = this.#context.storage!
    const last = await storage.get(CT_TIMESTAMP_KEY)
    const now = this.#now()
    // With a last run at 0, a call at 28,799,999 ms returns here and one at 28,800,000 goes on. A
    // missing timestamp also goes on.
    if (typeof last === 'number' && now - last < CT_UPDATE_INTERVAL) return
    // Written before the request, so the interval counts from the attempt, and a later call made
    // during the wait returns early.
    await storage.set(CT_TIMESTAMP_KEY, now)
    const list = (await this.readStoredTokens())
      .filter((record) => {
        const asset = this.#lookup.getAsset(record.name) as Asset | undefined
        return asset && !asset.isBuiltIn && asset.baseAsset?.api?.hasFeature('customTokens')
      })
      .map(({ name, version }) => ({ assetName: name, version }))
    if (list.length === 0) return
    const records = this.#acceptList(await this.#client.post<unknown>('updates', list, 'tokens'), true)
    await this.#storeIcons(records)
    if (records.length === 0) return
    await this.#storeTokens(records)
    // Must be worked out before the loop below updates the lookup: it picks the tokens whose held
    // asset is not disabled yet, a difference the update would erase.
    const disabled = records.filter(
      (record) =>
        record.lifecycleStatus === CT_STATUS.DISABLED &&
        !isDisabledCustomToken(this.#lookup.getAsset(record.name) as Asset | undefined),
    )
    const updated: RegistryAsset[] = []
    const changed = new Set<string>()
    for (const record of records) {
      try {
        const asset = this.#lookup.updateCustomToken(record)
        if (asset) updated.push(asset)
        for (const name of this.#lookup.alignParents(record)) changed.add(name)
      } catch (error) {
        this.#logger.warn(`Handle fetched custom tokens error: ${errorMessage(error)}`)
      }
    }
    for (const name of changed) updated.push(this.#lookup.getAsset(name)!)
    await this.#context.announce({ added: [], updated, disabled })
  }

  async getIcon(assetName: string): Promise<string | undefined> {
    if (!assetName) throw new Error('assetName is required')
    // A held token's icon comes from the icon storage, with no request; without that storage the
    // answer is undefined.
    if (this.#lookup.has(assetName)) return this.#context.iconsStorage?.getIcon(assetName)
    try {
      return await this.#client.getIcon(assetName)
    } catch (error) {
      this.#logger.warn(`Cannot load icon for ${assetName} from CTR. ${errorMessage(error)}`)
      return undefined
    }
  }

  // ---- storage ----

  /** The stored records that pass the checks, unchanged otherwise. */
  async readStoredTokens(values?: unknown[]): Promise<CustomTokenRecord[]> {
    // Passing `values` spares a second read of the storage, as `load` does. Records that fail are
    // left out without a warning.
    const out: CustomTokenRecord[] = []
    for (const value of values ?? (await this.#context.storedValues())) {
      const result = normalizeCustomToken(value, { getNetwork: this.#lookup.networkLookup })
      if ('record' in result && isValidTokenName(result.record.name)) out.push(result.record)
    }
    return out
  }

  #storeTokens(records: readonly CustomTokenRecord[]): Promise<void> {
    // Reading and writing share one turn in the queue. Otherwise two additions could read the same
    // list, and the later write would drop the earlier one's token.
    return this.#context.serialized(async () => {
      const storage = this.#context.storage!
      const stored = await storage.get(CT_DATA_KEY)
      const next: Record<string, unknown> = stored && typeof stored === 'object' ? { ...stored } : {}
      // Records are keyed by name, so an update replaces the older record and the other stored
      // tokens stay.
      for (const record of records) next[record.name] = record
      await storage.set(CT_DATA_KEY, next)
    })
  }

  async #storeIcons(records: readonly CustomTokenRecord[]): Promise<void> {
    const icons = this.#context.iconsStorage
    if (!records.length || !icons) return
    try {
      await icons.storeIcons([...records])
    } catch {
      this.#logger.warn(`An error occurred while storing icons ${records.map((r) => r.name).join(',')}`)
    }
  }
}
