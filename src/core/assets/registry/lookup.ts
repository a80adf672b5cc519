import type { Asset, ChainPlugin } from '@/core/chain-contract'
import type { CustomTokenRecord } from './records'
import type { ChainLoader, CombinedAsset, CombinedAssetDefinition, RegistryAsset } from './types'

/**
 * The registry's lookup: every asset by name, built from the chain plugins, the combined assets
 * linked to their members, and the custom tokens the custom-token service adds.
 */
export class AssetLookup {
  #plugins: [string | undefined, ChainPlugin | ChainLoader][]
  readonly #inFlight = new Map<number, Promise<ChainPlugin>>()
  #assetClientInterface: unknown
  readonly #built = new Set<number>()
  readonly #builtNames = new Map<number, string[]>()
  readonly #failed = new Map<string, unknown>()
  readonly #combinedList: CombinedAssetDefinition[]
  readonly #assetsConfig: Record<string, Record<string, unknown>> | undefined
  readonly #assets = new Map<string, RegistryAsset>()
  #initialized = false

  constructor({
    plugins,
    combinedList,
    assetsConfig,
  }: {
    plugins: [string | undefined, ChainPlugin | ChainLoader][]
    combinedList: CombinedAssetDefinition[]
    assetsConfig?: Record<string, Record<string, unknown>>
  }) {
    this.#plugins = plugins
    this.#combinedList = combinedList
    this.#assetsConfig = assetsConfig
  }

  /**
   * Loads the chains given as loaders that are not loaded yet, each on its own: a chain whose
   * code fails to load stays out (its assets unavailable) and is asked again by the next call,
   * which rejects with its error after the others are in. Once the registry is built, the
   * assets of each chain that loaded join it at once.
   */
  loadPlugins({
    atStart = false,
    chains,
  }: {
    atStart?: boolean
    chains?: ReadonlySet<string>
  } = {}): Promise<void> {
    return this.#loadPending(atStart, chains)
  }

  async #loadPending(atStart: boolean, chains: ReadonlySet<string> | undefined): Promise<void> {
    const failures: unknown[] = []
    const builtBefore = this.#built.size
    await Promise.all(
      this.#plugins.map(async (entry, index) => {
        const [key, plugin] = entry
        if (typeof plugin !== 'function' || (atStart && !plugin.atStart)) return
        if (chains && !chains.has(key ?? String(index))) return
        // calls that overlap share one load of a chain
        let load = this.#inFlight.get(index)
        if (!load) {
          load = plugin()
          this.#inFlight.set(index, load)
        }
        try {
          const loaded = await load
          this.#failed.delete(key ?? String(index))
          this.#plugins[index] = [key, loaded]
        } catch (error) {
          this.#failed.set(key ?? String(index), error)
          failures.push(error)
        } finally {
          this.#inFlight.delete(index)
        }
      }),
    )
    if (this.#initialized) {
      // registry order stays the chains' order, whichever loaded first
      for (const [index, [key, plugin]] of this.#plugins.entries()) {
        if (typeof plugin === 'function' || this.#built.has(index)) continue
        try {
          this.#build(index, key, plugin)
        } catch (error) {
          this.#failed.set(key ?? String(index), error)
          failures.push(error)
        }
      }
      this.#relinkCombined()
      if (this.#built.size > builtBefore) this.#restoreOrder()
    }
    if (failures.length > 0) throw failures[0]
  }

  /** The chains' own assets in the chains' order, then the combined ones and custom tokens as they came. */
  #restoreOrder(): void {
    const ordered = new Map<string, RegistryAsset>()
    for (const index of [...this.#built].sort((a, b) => a - b)) {
      for (const name of this.#builtNames.get(index) ?? []) {
        const asset = this.#assets.get(name)
        if (asset) ordered.set(name, asset)
      }
    }
    for (const [name, asset] of this.#assets) if (!ordered.has(name)) ordered.set(name, asset)
    this.#assets.clear()
    for (const [name, asset] of ordered) this.#assets.set(name, asset)
  }

  /** Builds the built-in assets of the chains that are loaded; a chain still to load joins when it loads. */
  initialize({ assetClientInterface }: { assetClientInterface: unknown }): void {
    if (this.#initialized) return
    if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
    this.#assetClientInterface = assetClientInterface
    for (const [index, [key, plugin]] of this.#plugins.entries()) {
      if (typeof plugin !== 'function') this.#build(index, key, plugin)
    }
    for (const definition of this.#combinedList) {
      if (this.#assets.has(definition.name)) throw new Error(`duplicate asset name "${definition.name}"`)
      this.#assets.set(definition.name, this.#makeCombined(definition, definition.combinedAssetNames))
    }
    this.#initialized = true
  }

  #build(index: number, key: string | undefined, plugin: ChainPlugin): void {
    if (typeof plugin?.createAsset !== 'function')
      throw new TypeError('expected chain plugin with createAsset')
    const config = (key && this.#assetsConfig?.[key]) || {}
    const base = plugin.createAsset({ assetClientInterface: this.#assetClientInterface, config })
    const assets = [base, ...(base.api?.getTokens?.() ?? [])]
    // checked before any is added, so a clash leaves the registry as it was
    for (const asset of assets) {
      if (this.#assets.has(asset.name)) throw new Error(`duplicate asset name "${asset.name}"`)
    }
    for (const asset of assets) {
      asset.isBuiltIn = true
      asset.isCustomToken = false
      this.#assets.set(asset.name, asset)
    }
    this.#built.add(index)
    this.#builtNames.set(
      index,
      assets.map((asset) => asset.name),
    )
  }

  /** The combined assets link the members that are in the registry now. */
  #relinkCombined(): void {
    for (const [name, asset] of this.#assets) {
      const combined = asset as CombinedAsset
      if (combined.isCombined)
        this.#assets.set(name, this.#makeCombined(combined, combined.combinedAssetNames))
    }
  }

  /** The chains still to load, by key. */
  pendingChains(): string[] {
    // asked many times at each start: indexing makes no iterator, result or array per chain
    const out: string[] = []
    const plugins = this.#plugins
    for (let index = 0; index < plugins.length; index++) {
      const entry = plugins[index]
      if (typeof entry[1] === 'function') out.push(entry[0] ?? String(index))
    }
    return out
  }

  /** The chains whose last load failed, by key, with the reason. */
  unavailableChains(): Record<string, unknown> {
    return Object.fromEntries(this.#failed)
  }

  get isInitialized(): boolean {
    return this.#initialized
  }

  assertInitialized(): void {
    if (!this.#initialized) throw new Error('Asset registry is not initialized')
  }

  has(name: string): boolean {
    return this.#assets.has(name)
  }

  getAsset(name: string): RegistryAsset | undefined {
    return this.#assets.get(name)
  }

  getAssets(): Record<string, RegistryAsset> {
    // copied for many readers at each start: forEach makes no pair or iterator result per asset
    const out: Record<string, RegistryAsset> = {}
    this.#assets.forEach((asset, name) => {
      // an own entry as Object.fromEntries makes it, where an assignment would set the prototype
      if (name === '__proto__') {
        Object.defineProperty(out, name, {
          value: asset,
          writable: true,
          enumerable: true,
          configurable: true,
        })
      } else out[name] = asset
    })
    return out
  }

  /** Every asset that is not a combined one, by name. */
  tokenAssets(): Record<string, Asset> {
    const out: Record<string, Asset> = {}
    this.#assets.forEach((asset, name) => {
      if (!(asset as CombinedAsset).isCombined) out[name] = asset as Asset
    })
    return out
  }

  #makeCombined(definition: CombinedAssetDefinition | CombinedAsset, names: string[]): CombinedAsset {
    const unique = [...new Set(names)]
    return {
      ...definition,
      isCombined: true,
      combinedAssetNames: unique,
      combinedAssets: unique.map((n) => this.#assets.get(n)).filter((a): a is Asset => Boolean(a)),
    }
  }

  addCustomToken(record: CustomTokenRecord): Asset {
    const base = this.network(record.baseAssetName)
    const token = base.api!.createToken!(record)
    Object.assign(token, {
      isBuiltIn: false,
      isCustomToken: true,
      lifecycleStatus: record.lifecycleStatus,
      version: record.version,
      parents: record.parents,
    })
    this.#assets.set(token.name, token)
    this.#refreshCombined(token.name)
    return token
  }

  updateCustomToken(record: CustomTokenRecord): RegistryAsset | undefined {
    const current = this.#assets.get(record.name) as Asset | undefined
    if (!current) return undefined
    if (current.isBuiltIn || !current.isCustomToken) return current
    return this.addCustomToken(record)
  }

  updateCombinedAsset(
    name: string,
    change: { addMembers?: string[]; removeMembers?: string[] },
  ): CombinedAsset | undefined {
    const current = this.#assets.get(name) as CombinedAsset | undefined
    if (!current?.isCombined) return undefined
    let names = current.combinedAssetNames
    if (change.addMembers) names = [...names, ...change.addMembers]
    if (change.removeMembers) names = names.filter((n) => !change.removeMembers!.includes(n))
    const next = this.#makeCombined(current, names)
    this.#assets.set(name, next)
    return next
  }

  /** A token that was replaced must not stay behind as a stale member record. */
  #refreshCombined(memberName: string): void {
    for (const [name, asset] of this.#assets) {
      const combined = asset as CombinedAsset
      if (combined.isCombined && combined.combinedAssetNames.includes(memberName)) {
        this.#assets.set(name, this.#makeCombined(combined, combined.combinedAssetNames))
      }
    }
  }

  /** Brings the combined assets holding `name` in line with the record's `parents`. */
  alignParents({ name, parents }: { name: string; parents?: unknown }): string[] {
    if (parents === undefined || parents === null) return []
    if (!Array.isArray(parents)) throw new Error('Array expected')
    const changed = new Set<string>()
    const current = [...this.#assets.values()].filter(
      (a) => (a as CombinedAsset).isCombined && (a as CombinedAsset).combinedAssetNames.includes(name),
    )
    for (const parent of current) {
      if (!parents.includes(parent.name)) {
        this.updateCombinedAsset(parent.name, { removeMembers: [name] })
        changed.add(parent.name)
      }
    }
    for (const parentName of parents) {
      const parent = this.#assets.get(parentName) as CombinedAsset | undefined
      if (parent?.isCombined && !current.includes(parent)) {
        this.updateCombinedAsset(parentName, { addMembers: [name] })
        changed.add(parentName)
      }
    }
    return [...changed]
  }

  /** The base asset of a network that takes custom tokens; throws for any other name. */
  network(baseAssetName: string): Asset {
    const base = this.#assets.get(baseAssetName) as Asset | undefined
    if (
      !base ||
      (base as unknown as CombinedAsset).isCombined ||
      base.baseAsset !== base ||
      !base.api?.createToken
    ) {
      throw new Error(`Custom tokens are not supported on network "${baseAssetName}"`)
    }
    return base
  }

  checkNetwork(baseAssetName: string): void {
    this.assertInitialized()
    this.network(baseAssetName)
  }

  networkLookup = (name: string): Asset | undefined => {
    try {
      return this.network(name)
    } catch {
      return undefined
    }
  }

  /** The networks whose custom tokens are kept current. */
  searchableNetworks(): string[] {
    return [...this.#assets.values()]
      .filter((a) => {
        const asset = a as Asset
        return asset.baseAsset === asset && asset.api?.hasFeature('customTokens') && asset.api.createToken
      })
      .map((a) => a.name)
  }
}
