import type { Asset, ChainPlugin } from '@/core/chain-contract'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { CustomTokenService } from './custom-tokens'
import { AssetLookup } from './lookup'
import type { CustomTokenRecord } from './records'
import type { AssetsModuleDependencies, CombinedAsset, RegistryAsset } from './types'

/**
 * The wallet's one registry of assets: the lookup of every asset by name (`lookup.ts`), and the
 * custom-token service that adds tokens from the token registry service (`custom-tokens.ts`).
 */
export class AssetsModule {
  readonly #lookup: AssetLookup
  readonly #tokens: CustomTokenService
  readonly #unavailableAtom: AssetsModuleDependencies['unavailableChainsAtom']
  readonly #loading = new Map<string, Promise<void>>()
  // the chains' assets announced as loaded, so that loads that overlap announce each once
  readonly #announced = new Set<string>()
  readonly #chainTokens: AssetsModuleDependencies['chainTokens']
  // each built-in token's chain key, made on the first ask: an opening asks once per enabled asset
  #tokenChains: Map<string, string> | undefined
  // callers of `chainsSettled`, told once no chain is left to load but those that failed
  readonly #settledWaiters: (() => void)[] = []
  // the chains an opened wallet's home shows that are still to load, failed ones again among them
  #due = new Set<string>()

  constructor(deps: AssetsModuleDependencies) {
    if (!deps) throw new TypeError('expected dependencies')
    if (!deps.assetsAtom) throw new TypeError('expected assetsAtom')
    if (!deps.assetPlugins) throw new TypeError('expected assetPlugins')
    if (typeof deps.fetch !== 'function') throw new TypeError('expected fetch')
    if (!deps.logger) throw new TypeError('expected logger')
    const config = deps.config ?? {}
    this.#unavailableAtom = deps.unavailableChainsAtom
    this.#chainTokens = deps.chainTokens
    this.#lookup = new AssetLookup({
      plugins: Array.isArray(deps.assetPlugins)
        ? deps.assetPlugins.map((plugin): [undefined, ChainPlugin] => [undefined, plugin])
        : Object.entries(deps.assetPlugins),
      combinedList: deps.combinedAssetsList ?? [],
      assetsConfig: config.assetsConfig,
    })
    this.#tokens = new CustomTokenService({
      lookup: this.#lookup,
      assetsAtom: deps.assetsAtom,
      storage: deps.storage,
      iconsStorage: deps.iconsStorage,
      validateCustomToken: deps.validateCustomToken,
      registry: {
        fetch: deps.fetch,
        baseUrl: config.registryUrl,
        fetchTestValues: config.fetchTestValues,
        logger: deps.logger,
        ...(deps.timers?.setTimeout && deps.timers.clearTimeout
          ? { timers: deps.timers as Pick<Timers, 'setTimeout' | 'clearTimeout'> }
          : {}),
      },
      logger: deps.logger,
      now: deps.timers?.now ? () => deps.timers!.now() : () => Date.now(),
    })
  }

  // ---- the lookup ----

  /**
   * Loads the chains given as loaders that are not loaded yet. Once the registry is built, the
   * assets of the chains that loaded (and the stored custom tokens of their networks) join it
   * and are announced; a chain that failed stays unavailable, the call rejects with its error,
   * and the next call tries it again. With `atStart`, only the loaders marked so; with `chains`,
   * only those keys.
   */
  loadPlugins(options: { atStart?: boolean; chains?: readonly string[] } = {}): Promise<void> {
    // Calls that overlap share one load, so the chains' assets are announced once.
    const key = options.atStart ? 'atStart' : options.chains ? `chains:${[...options.chains].sort()}` : 'all'
    const running = this.#loading.get(key)
    if (running) return running
    const load = this.#loadPlugins(options).finally(() => {
      this.#loading.delete(key)
      if (this.#settledWaiters.length > 0 && this.#settled())
        for (const resolve of this.#settledWaiters.splice(0)) resolve()
    })
    this.#loading.set(key, load)
    return load
  }

  /**
   * The keys of the chains still to load that hold these assets: a chain's coin, its built-in
   * tokens, the stored custom tokens of its network, the members of a combined asset. A name
   * that is none of these is a custom token not stored here, which no chain brings; where the
   * chains' tokens are not given, every chain is named for it.
   */
  async pendingChainsOf(names: readonly string[]): Promise<string[]> {
    const pending = new Set(this.#lookup.pendingChains())
    if (pending.size === 0) return []
    const tokenChains = this.#tokenChainsOf()
    const stored = await this.#tokens.storedTokenNetworks()
    const wanted = new Set<string>()
    let untold = false
    const visit = (name: string, depth: number) => {
      const asset = this.#lookup.getAsset(name)
      if (asset && 'isCombined' in asset && asset.isCombined) {
        if (depth === 0) for (const member of asset.combinedAssetNames ?? []) visit(member, 1)
        return
      }
      const chain = asset
        ? (asset as Asset).baseAsset?.name
        : pending.has(name)
          ? name
          : (tokenChains.get(name) ?? stored.get(name))
      if (chain !== undefined) wanted.add(chain)
      else untold = true
    }
    for (const name of names) visit(name, 0)
    if (untold) for (const key of pending) if (!Object.hasOwn(this.#chainTokens ?? {}, key)) wanted.add(key)
    return [...pending].filter((key) => wanted.has(key))
  }

  #tokenChainsOf(): Map<string, string> {
    if (this.#tokenChains) return this.#tokenChains
    const tokenChains = new Map<string, string>()
    for (const [key, tokens] of Object.entries(this.#chainTokens ?? {}))
      for (const token of tokens) tokenChains.set(token, key)
    this.#tokenChains = tokenChains
    return tokenChains
  }

  /**
   * Loads the chains still to load that hold these assets, joining a load under way, so that a
   * reader that asks for one of them right after a wallet opened finds it. A chain that failed
   * stays out until its retry, and one that fails now leaves its assets out, as for an
   * unavailable chain: this never rejects. Nothing to load answers nothing, so a call that holds
   * its assets does not wait a turn.
   */
  loadChainsOf(names: readonly string[]): Promise<void> | undefined {
    const held = (name: string) => {
      const asset = this.#lookup.getAsset(name)
      // a combined asset is in from the start, its members join with their chains
      return asset !== undefined && !(asset as CombinedAsset).isCombined
    }
    if (!this.#lookup.isInitialized || names.every(held) || this.#lookup.pendingChains().length === 0)
      return undefined
    return (async () => {
      const loadable = new Set(this.loadableChains())
      const chains = (await this.pendingChainsOf(names).catch(() => [])).filter((key) => loadable.has(key))
      if (chains.length > 0) await this.loadPlugins({ chains }).catch(() => {})
    })()
  }

  /**
   * While chains an opening left for later are still due, loads them, joining the load under way,
   * for a reader that cannot say which assets it reads; nothing otherwise. Never rejects.
   */
  loadDueChains(): Promise<void> | undefined {
    if (this.#due.size === 0) return undefined
    return this.loadPlugins({ chains: [...this.#due] }).catch(() => {})
  }

  /**
   * Tells the registry the chains an opened wallet's home shows that load once it has opened
   * (every chain still to load where not given), failed ones too: due until a load has tried them.
   */
  dueAfterOpening(chains?: readonly string[]): void {
    const pending = new Set(this.#lookup.pendingChains())
    this.#due = new Set((chains ?? [...pending]).filter((key) => pending.has(key)))
  }

  /**
   * Settles once every chain is loaded or has failed to, without starting a load: what follows
   * the chains that join after a wallet opened.
   */
  chainsSettled(): Promise<void> {
    if (this.#settled()) return Promise.resolve()
    return new Promise((resolve) => this.#settledWaiters.push(resolve))
  }

  #settled(): boolean {
    const failed = this.#lookup.unavailableChains()
    return this.#lookup.pendingChains().every((key) => Object.hasOwn(failed, key))
  }

  async #loadPlugins(options: { atStart?: boolean; chains?: readonly string[] }): Promise<void> {
    const before = this.#lookup.isInitialized ? new Set(Object.keys(this.#lookup.getAssets())) : undefined
    let failure: { error: unknown } | undefined
    const chains = options.chains ? new Set(options.chains) : undefined
    await this.#lookup.loadPlugins({ atStart: options.atStart, chains }).catch((error: unknown) => {
      failure = { error }
    })
    if (before) {
      const loaded = Object.values(this.#lookup.tokenAssets()).filter(
        (asset) => !before.has(asset.name) && !this.#announced.has(asset.name),
      )
      for (const asset of loaded) this.#announced.add(asset.name)
      if (loaded.length > 0) await this.#tokens.load({ loaded })
    }
    await this.#unavailableAtom?.set(Object.keys(this.#lookup.unavailableChains()))
    // a due chain is due no more once a load has tried it
    if (options.chains) for (const key of options.chains) this.#due.delete(key)
    else if (!options.atStart) this.#due.clear()
    if (failure) throw failure.error
  }

  /** The chains still to load, by key. */
  pendingChains(): string[] {
    return this.#lookup.pendingChains()
  }

  /**
   * The chains a reader's ask loads: those still to load but the ones that failed, which wait for
   * their retry, or for the load after an opening, which tries them again.
   */
  loadableChains(): string[] {
    const failed = this.#lookup.unavailableChains()
    return this.#lookup.pendingChains().filter((key) => this.#due.has(key) || !Object.hasOwn(failed, key))
  }

  /** The chains whose code failed to load, by key, with the reason; `loadPlugins` tries them again. */
  unavailableChains(): Record<string, unknown> {
    return this.#lookup.unavailableChains()
  }

  /** Builds the built-in assets of the chains that are loaded; later calls do nothing. */
  initialize(args: { assetClientInterface: unknown }): void {
    this.#lookup.initialize(args)
  }

  get isInitialized(): boolean {
    return this.#lookup.isInitialized
  }

  getAsset(name: string): RegistryAsset | undefined {
    return this.#lookup.getAsset(name)
  }

  getAssets(): Record<string, RegistryAsset> {
    return this.#lookup.getAssets()
  }

  addCustomToken(record: CustomTokenRecord): Asset {
    return this.#lookup.addCustomToken(record)
  }

  updateCustomToken(record: CustomTokenRecord): RegistryAsset | undefined {
    return this.#lookup.updateCustomToken(record)
  }

  updateCombinedAsset(
    name: string,
    change: { addMembers?: string[]; removeMembers?: string[] },
  ): CombinedAsset | undefined {
    return this.#lookup.updateCombinedAsset(name, change)
  }

  // ---- the custom-token service ----

  /** Puts the stored custom tokens into the registry and announces its contents; call after `initialize`. */
  load(): Promise<void> {
    return this.#tokens.load()
  }

  fetchToken(...args: Parameters<CustomTokenService['fetchToken']>) {
    return this.#tokens.fetchToken(...args)
  }

  fetchTokens(...args: Parameters<CustomTokenService['fetchTokens']>) {
    return this.#tokens.fetchTokens(...args)
  }

  searchTokens(...args: Parameters<CustomTokenService['searchTokens']>) {
    return this.#tokens.searchTokens(...args)
  }

  addToken(...args: Parameters<CustomTokenService['addToken']>) {
    return this.#tokens.addToken(...args)
  }

  addTokens(...args: Parameters<CustomTokenService['addTokens']>) {
    return this.#tokens.addTokens(...args)
  }

  addRemoteTokens(...args: Parameters<CustomTokenService['addRemoteTokens']>) {
    return this.#tokens.addRemoteTokens(...args)
  }

  updateTokens(): Promise<void> {
    return this.#tokens.updateTokens()
  }

  getIcon(assetName: string): Promise<string | undefined> {
    return this.#tokens.getIcon(assetName)
  }

  clear(): Promise<void> {
    // the next wallet's opening decides what is due after it
    this.#due.clear()
    for (const asset of Object.values(this.getAssets())) {
      if ('api' in asset && asset.baseAsset === asset) asset.api?.forgetSends?.()
    }
    return this.#tokens.clear()
  }
}

export function createAssetsModule(dependencies: AssetsModuleDependencies): AssetsModule {
  return new AssetsModule(dependencies)
}
