import type { Asset } from '@/core/chain-contract'
import { LazyService, type Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { TokenRegistryOptions } from './client'
import { CT_DATA_KEY, CT_TIMESTAMP_KEY } from './constants'
import type { CustomTokenCalls } from './custom-token-calls'
import type { AssetLookup } from './lookup'
import type {
  AssetsAtomValue,
  AssetsChange,
  AssetsModuleDependencies,
  CustomTokenStorage,
  IconsStorage,
} from './types'

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The custom-token service: looks tokens up in the token registry service, adds them to the
 * lookup, keeps them current, stores them with their icons and announces every change. What asks
 * the registry loads with its first call (`custom-token-calls.ts`).
 */
export class CustomTokenService {
  readonly #lookup: AssetLookup
  readonly #assetsAtom: Atom<AssetsAtomValue>
  readonly #storage: CustomTokenStorage | undefined
  readonly #logger: Logger
  readonly #calls: LazyService<CustomTokenCalls>

  constructor(deps: {
    lookup: AssetLookup
    assetsAtom: Atom<AssetsAtomValue>
    storage?: CustomTokenStorage
    iconsStorage?: IconsStorage
    validateCustomToken?: AssetsModuleDependencies['validateCustomToken']
    registry: TokenRegistryOptions
    logger: Logger
    now: () => number
  }) {
    this.#lookup = deps.lookup
    this.#assetsAtom = deps.assetsAtom
    this.#storage = deps.storage
    this.#logger = deps.logger
    const context = {
      lookup: deps.lookup,
      storage: deps.storage,
      iconsStorage: deps.iconsStorage,
      validateCustomToken: deps.validateCustomToken,
      registry: deps.registry,
      logger: deps.logger,
      now: deps.now,
      storedValues: () => this.#storedValues(),
      serialized: <T>(work: () => Promise<T>) => this.#serialized(work),
      announce: (change: AssetsChange) => this.#announce(change),
    }
    this.#calls = new LazyService(() =>
      import('./custom-token-calls').then(({ CustomTokenCalls }) => new CustomTokenCalls(context)),
    )
  }

  /** Puts the stored custom tokens into the registry and announces its contents; call after `initialize`. */
  async load({ loaded = [] }: { loaded?: Asset[] } = {}): Promise<void> {
    this.#lookup.assertInitialized()
    const values = await this.#storedValues()
    // the checks of a stored record load only where there is one
    const records = values.length ? await (await this.#calls.get()).readStoredTokens(values) : []
    const added: Asset[] = [...loaded]
    const pending = new Set(this.#lookup.pendingChains())
    for (const record of records) {
      if (this.#lookup.has(record.name)) continue
      // its network's chain joins later, and its tokens with it
      if (pending.has(record.baseAssetName)) continue
      try {
        added.push(this.#lookup.addCustomToken(record))
      } catch (error) {
        this.#logger.warn(`Stored custom token ${record.name} could not be loaded: ${errorMessage(error)}`)
      }
    }
    // Always announce: the first value tells observers what the registry holds.
    await this.#announce({ added, updated: [] })
  }

  /**
   * The network each stored custom token names, by token name: read before the networks' chains
   * load, so unchecked; a record is checked when its network's chain joins.
   */
  async storedTokenNetworks(): Promise<Map<string, string>> {
    const networks = new Map<string, string>()
    for (const value of await this.#storedValues()) {
      const { name, baseAssetName } = (value ?? {}) as { name?: unknown; baseAssetName?: unknown }
      if (typeof name === 'string' && typeof baseAssetName === 'string') networks.set(name, baseAssetName)
    }
    return networks
  }

  // ---- the calls that ask the registry ----

  async fetchToken(...args: Parameters<CustomTokenCalls['fetchToken']>) {
    return (await this.#calls.get()).fetchToken(...args)
  }

  async fetchTokens(...args: Parameters<CustomTokenCalls['fetchTokens']>) {
    return (await this.#calls.get()).fetchTokens(...args)
  }

  async searchTokens(...args: Parameters<CustomTokenCalls['searchTokens']>) {
    return (await this.#calls.get()).searchTokens(...args)
  }

  async addToken(...args: Parameters<CustomTokenCalls['addToken']>) {
    return (await this.#calls.get()).addToken(...args)
  }

  async addTokens(...args: Parameters<CustomTokenCalls['addTokens']>) {
    return (await this.#calls.get()).addTokens(...args)
  }

  async addRemoteTokens(...args: Parameters<CustomTokenCalls['addRemoteTokens']>) {
    return (await this.#calls.get()).addRemoteTokens(...args)
  }

  async updateTokens(): Promise<void> {
    return (await this.#calls.get()).updateTokens()
  }

  async getIcon(assetName: string): Promise<string | undefined> {
    return (await this.#calls.get()).getIcon(assetName)
  }

  async clear(): Promise<void> {
    const storage = this.#storage
    if (!storage) return
    await this.#serialized(() =>
      Promise.all([storage.delete(CT_DATA_KEY), storage.delete(CT_TIMESTAMP_KEY)]).then(() => {}),
    )
  }

  // ---- storage and announcements ----

  /** The stored custom-token records as they were written, unchecked. */
  async #storedValues(): Promise<unknown[]> {
    if (!this.#storage) return []
    const stored = await this.#storage.get(CT_DATA_KEY)
    return stored && typeof stored === 'object' ? Object.values(stored) : []
  }

  // Every write of the stored token list is a read-modify-write of one record: they run one at a time.
  #writes: Promise<unknown> = Promise.resolve()

  #serialized<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#writes.then(work, work)
    this.#writes = run.catch(() => {})
    return run
  }

  async #announce(change: AssetsChange): Promise<void> {
    await this.#assetsAtom.set({ assets: this.#lookup.getAssets(), ...change })
  }
}
