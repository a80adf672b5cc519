// The registry's types: what the assets module, its lookup and its custom-token service share.
import type { CombinedAsset as CombinedAssetRecord } from '@/core/assets/combined-assets'
import type { Asset, ChainPlugin } from '@/core/chain-contract'
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { CustomTokenRecord } from './records'

/** A combined asset's record as `createCombined` makes it; the registry links its members. */
export type CombinedAssetDefinition = CombinedAssetRecord

/** A combined asset as the registry holds it: its record with the member assets linked. */
export type CombinedAsset = Omit<CombinedAssetRecord, 'combinedAssets'> & { combinedAssets: Asset[] }

export type RegistryAsset = Asset | CombinedAsset

export interface AssetsChange {
  added: RegistryAsset[]
  updated: RegistryAsset[]
  disabled?: CustomTokenRecord[]
}

export interface AssetsAtomValue extends AssetsChange {
  assets: Record<string, RegistryAsset>
}

export interface CustomTokenStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
}

export interface IconsStorage {
  getIcon(assetName: string): Promise<string | undefined>
  storeIcons(records: CustomTokenRecord[]): Promise<void>
}

export interface AssetsModuleConfig {
  /** Base address of the token registry service; without one no token is looked up. */
  registryUrl?: string
  fetchTestValues?: boolean
  /** Per plugin key of `assetPlugins`, the config handed to the plugin's createAsset. */
  assetsConfig?: Record<string, Record<string, unknown>>
}

/**
 * A chain plugin that is loaded when the registry first needs it (a dynamic import); one marked
 * `atStart` is loaded with the registry's build, before any wallet opens.
 */
export type ChainLoader = (() => Promise<ChainPlugin>) & { readonly atStart?: boolean }

export interface AssetsModuleDependencies {
  assetsAtom: Atom<AssetsAtomValue>
  /** Set after every load of the chains to the keys of those whose code failed to load. */
  unavailableChainsAtom?: Pick<Atom<string[]>, 'set'>
  storage?: CustomTokenStorage
  iconsStorage?: IconsStorage
  /** The chains, by key; a loader is called by `loadPlugins` until it has loaded. */
  assetPlugins: Record<string, ChainPlugin | ChainLoader> | ChainPlugin[]
  /**
   * Per chain key, the names of the built-in tokens its chain brings (its coin is named by the key),
   * so that the chains a list of assets needs can be told before any loads. A chain not listed is
   * loaded for any name that cannot be told.
   */
  chainTokens?: Readonly<Record<string, readonly string[]>>
  combinedAssetsList?: CombinedAssetDefinition[]
  validateCustomToken?: (record: CustomTokenRecord) => unknown
  config?: AssetsModuleConfig
  fetch: Fetch
  logger: Logger
  timers?: Pick<Timers, 'now'> & Partial<Pick<Timers, 'setTimeout' | 'clearTimeout'>>
}
