/*
 * Keeps track of which assets three swap routes can swap from and to, built from the exchange
 * server's pairs and asset sources. start stores the id and source lists, makes the first build
 * and sets the refresh timer; update rebuilds when a list changes. Each build replaces one shared
 * picture that the query methods read. Every query waits for the first build, so start has to be
 * called before any of them can answer.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { AssetsService } from './assets-service'
import type { SwapSource } from './records'
import { assetSourcesSchema } from './schemas'
import { splitPairId } from './utils'

export const DEFAULT_REFRESH_INTERVAL_MS = 300_000
const CHUNK_SIZE = 150

/**
 * Direct pairs run one way. The indirect route needs a single set because any two different
 * members can be swapped, while the chained route has one set for each side.
 */
interface Picture {
  directPairs: { from: string; to: string }[]
  directFromIds: Set<string>
  indirectIds: Set<string>
  chainedFromIds: Set<string>
  chainedToIds: Set<string>
}

/**
 * Sorting a copy gives the same chunks for the same ids in whatever order they come. 400 ids make
 * chunks of 150, 150 and 100; an empty list makes none, so no request goes out.
 */
const chunksOf = (ids: readonly string[]) => {
  const sorted = [...ids].sort((a, b) => a.localeCompare(b))
  const chunks: string[][] = []
  for (let i = 0; i < sorted.length; i += CHUNK_SIZE) chunks.push(sorted.slice(i, i + CHUNK_SIZE))
  return chunks
}

const sameList = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
  a !== undefined && a.length === b.length && a.every((value, i) => value === b[i])

/** The ids of every walkable answer; `failed` when some answer could not be walked. */
function collect(answers: unknown[]): { ids: Set<string>; failed: boolean } {
  const ids = new Set<string>()
  let failed = false
  for (const answer of answers) {
    const parsed = assetSourcesSchema.safeParse(answer)
    if (!parsed.success) {
      failed = true
      continue
    }
    for (const entry of parsed.data) for (const id of entry.assetIds) ids.add(id)
  }
  return { ids, failed }
}

/** Which assets each route can swap from and to, rebuilt from the server's sources and pairs. */
export class AssetAvailabilityService {
  readonly #assetsService: AssetsService
  readonly #timers: Timers | undefined
  readonly refreshIntervalMs: number
  #picture: Picture = {
    directPairs: [],
    directFromIds: new Set(),
    indirectIds: new Set(),
    chainedFromIds: new Set(),
    chainedToIds: new Set(),
  }
  #exchangeableFrom = new Set<string>()
  /**
   * Must stay declared before #loaded: the promise's executor runs at once, while the fields are
   * being set up, and writes to this one.
   */
  #resolveLoaded!: () => void
  readonly #loaded = new Promise<void>((resolve) => {
    this.#resolveLoaded = resolve
  })
  #started = false
  #assetIds: string[] | undefined
  #sources: SwapSource[] | undefined
  #timer: unknown

  constructor({
    assetsService,
    refreshIntervalMs,
    timers,
  }: {
    assetsService: AssetsService
    refreshIntervalMs?: number
    /** The core's timers adapter, for the refresh; without it nothing refreshes. */
    timers?: Timers
  }) {
    if (!assetsService) throw new TypeError('expected assetsService')
    this.#assetsService = assetsService
    this.#timers = timers
    // Zero counts as unset and gives the default. A negative value is kept, and start then sets no
    // timer.
    this.refreshIntervalMs = refreshIntervalMs || DEFAULT_REFRESH_INTERVAL_MS
  }

  get started() {
    return this.#started
  }

  async #direct(sources: readonly SwapSource[]) {
    // A route missing from sources is emptied, not kept from the last build.
    if (!sources.includes('direct')) return { pairs: [], fromIds: new Set<string>() }
    try {
      const answer = await this.#assetsService.getPairs()
      if (!Array.isArray(answer)) throw new TypeError('pairs answer is not a list')
      const pairs = answer.map(({ from, to }) => ({ from, to }))
      return { pairs, fromIds: new Set(pairs.map((pair) => pair.from)) }
    } catch {
      // When getPairs throws, the last pairs are kept; an empty list is a valid answer and clears
      // them.
      return { pairs: [...this.#picture.directPairs], fromIds: new Set(this.#picture.directFromIds) }
    }
  }

  async #indirect(assetIds: readonly string[], sources: readonly SwapSource[]) {
    if (!sources.includes('indirect')) return new Set<string>()
    const answers = await Promise.all(
      chunksOf(assetIds).map((chunk) => this.#assetsService.getAssetSources(['indirect'], chunk)),
    )
    const { ids, failed } = collect(answers)
    // The last set is kept when some answer was unusable and no id came in at all. With two good
    // chunks and one bad, the ids of the good ones replace it.
    return failed && ids.size === 0 ? new Set(this.#picture.indirectIds) : ids
  }

  /**
   * Each chunk is asked for twice, once per direction, so 400 ids cost six requests. The two sides
   * fall back to their last sets separately.
   */
  async #chained(assetIds: readonly string[], sources: readonly SwapSource[]) {
    if (!sources.includes('chained')) return { fromIds: new Set<string>(), toIds: new Set<string>() }
    const pairs = await Promise.all(
      chunksOf(assetIds).map((chunk) =>
        Promise.all([
          this.#assetsService.getAssetSources(['chained'], chunk, 'from'),
          this.#assetsService.getAssetSources(['chained'], chunk, 'to'),
        ]),
      ),
    )
    const from = collect(pairs.map(([answer]) => answer))
    const to = collect(pairs.map(([, answer]) => answer))
    return {
      fromIds: from.failed && from.ids.size === 0 ? new Set(this.#picture.chainedFromIds) : from.ids,
      toIds: to.failed && to.ids.size === 0 ? new Set(this.#picture.chainedToIds) : to.ids,
    }
  }

  async #build(assetIds: readonly string[], sources: readonly SwapSource[]) {
    const [direct, indirectIds, chained] = await Promise.all([
      this.#direct(sources),
      this.#indirect(assetIds, sources),
      this.#chained(assetIds, sources),
    ])
    // Picture and from-set are assigned after the last await with no pause between them, so a
    // query sees both from the same build.
    this.#picture = {
      directPairs: direct.pairs,
      directFromIds: direct.fromIds,
      indirectIds,
      chainedFromIds: chained.fromIds,
      chainedToIds: chained.toIds,
    }
    this.#exchangeableFrom = new Set([...direct.fromIds, ...indirectIds, ...chained.fromIds])
    this.#resolveLoaded()
  }

  async start(assetIds: readonly string[], sources: readonly SwapSource[]): Promise<void> {
    this.#assetIds = [...assetIds]
    this.#sources = [...sources]
    await this.#build(assetIds, sources)
    // A second start clears the earlier timer here, so two refreshes don't run side by side.
    this.#stopTimer()
    if (this.refreshIntervalMs > 0 && this.#timers) {
      this.#timer = this.#timers.setInterval(() => {
        // Read at each tick, so lists set by a later update are used. The catch below keeps a
        // failed background build from becoming an unhandled rejection.
        const ids = this.#assetIds
        const current = this.#sources
        if (ids && current) this.#build(ids, current).catch(() => undefined)
      }, this.refreshIntervalMs)
    }
    this.#started = true
  }

  async update(assetIds: readonly string[], sources: readonly SwapSource[]): Promise<void> {
    if (!this.#started) return
    // Unchanged lists cost no request. The comparison goes by position, so the same ids in another
    // order do cause a rebuild.
    if (sameList(this.#assetIds, assetIds) && sameList(this.#sources, sources)) return
    this.#assetIds = [...assetIds]
    this.#sources = [...sources]
    await this.#build(assetIds, sources)
  }

  #stopTimer() {
    if (this.#timer !== undefined) this.#timers?.clearInterval(this.#timer as never)
    this.#timer = undefined
  }

  /**
   * Ends the refresh alone: the picture stays readable, started stays true and update still
   * rebuilds.
   */
  stop(): void {
    this.#stopTimer()
  }

  async getSupportedFromAssetIds(): Promise<Set<string>> {
    await this.#loaded
    return new Set(this.#exchangeableFrom)
  }

  async getSupportedToAssetIds(id: string): Promise<Set<string>> {
    await this.#loaded
    const { directPairs, indirectIds, chainedFromIds, chainedToIds } = this.#picture
    const out = new Set<string>()
    for (const pair of directPairs) if (pair.from === id && pair.to !== id) out.add(pair.to)
    if (indirectIds.has(id)) for (const other of indirectIds) if (other !== id) out.add(other)
    if (chainedFromIds.has(id)) for (const other of chainedToIds) if (other !== id) out.add(other)
    return out
  }

  /** Every id some asset can be swapped into: the union of `getSupportedToAssetIds` over all, in one pass. */
  async getSupportedToAssetIdsOfAll(): Promise<Set<string>> {
    await this.#loaded
    const { directPairs, indirectIds, chainedFromIds, chainedToIds } = this.#picture
    const out = new Set<string>()
    for (const pair of directPairs) if (pair.from !== pair.to) out.add(pair.to)
    // A lone indirect id has no partner to be swapped from; with two or more, each can be reached
    // from another.
    if (indirectIds.size > 1) for (const id of indirectIds) out.add(id)
    // A target counts when some chained source other than itself exists: with the one source A,
    // target B counts and target A does not. Of two or more sources, at least one must differ from
    // the target.
    for (const id of chainedToIds)
      if (chainedFromIds.size > 1 || (chainedFromIds.size === 1 && !chainedFromIds.has(id))) out.add(id)
    return out
  }

  async isAssetExchangeable(id: string): Promise<boolean> {
    await this.#loaded
    const { directPairs, indirectIds, chainedToIds } = this.#picture
    return (
      this.#exchangeableFrom.has(id) ||
      directPairs.some((pair) => pair.to === id) ||
      indirectIds.has(id) ||
      chainedToIds.has(id)
    )
  }

  async isPairSupportedBySource(source: string, pairId: string): Promise<boolean> {
    await this.#loaded
    const { from, to } = splitPairId(pairId)
    if (from === to) return false
    const { directPairs, indirectIds, chainedFromIds, chainedToIds } = this.#picture
    if (source === 'direct') return directPairs.some((pair) => pair.from === from && pair.to === to)
    if (source === 'indirect') return indirectIds.has(from) && indirectIds.has(to)
    // Any source name besides 'direct' and 'indirect' is checked against the chained sets.
    return chainedFromIds.has(from) && chainedToIds.has(to)
  }

  async isExactOutSupported(pairId: string): Promise<boolean> {
    await this.#loaded
    const { from, to } = splitPairId(pairId)
    if (from === to) return false
    const { directPairs, indirectIds } = this.#picture
    // When both ids are in the indirect set, the answer is no even if a direct pair exists.
    if (indirectIds.has(from) && indirectIds.has(to)) return false
    return directPairs.some((pair) => pair.from === from && pair.to === to)
  }
}
