import type { Atom } from '@/core/runtime/kernel/atoms'

/** The stored choice: `disabled[name]` true for an asset switched off, false for one switched on. */
export interface EnabledAndDisabledAssets {
  disabled: Record<string, boolean>
  /** Names the user switched on or off by hand. */
  byUser?: Record<string, true>
}

export const emptyChoice = (): EnabledAndDisabledAssets => ({ disabled: Object.create(null) })

export interface EnabledAssetsConfig {
  defaultEnabledAssetsList?: readonly string[]
  defaultEnabledAssetsListForFreshWallets?: readonly string[]
}

type AssetName = string | { name: string; toString(): string }
interface TokenRegistry {
  addTokens(args: { assetIds: string[]; baseAssetName: string }): Promise<AssetName[]>
}

const nameOf = (asset: AssetName) => (typeof asset === 'string' ? asset : (asset?.name ?? String(asset)))

const hasChoice = (choice: EnabledAndDisabledAssets | undefined) =>
  !!choice && Object.keys(choice.disabled ?? {}).length > 0

const own = (record: Record<string, unknown> | undefined, key: string) =>
  record !== undefined && Object.hasOwn(record, key)

export class EnabledAssets {
  readonly #atom: Atom<EnabledAndDisabledAssets>
  readonly #assetsModule: TokenRegistry | undefined
  readonly #config: EnabledAssetsConfig
  #loading: Promise<void> | undefined

  constructor({
    enabledAndDisabledAssetsAtom,
    assetsModule,
    config = {},
  }: {
    enabledAndDisabledAssetsAtom: Atom<EnabledAndDisabledAssets>
    assetsModule?: TokenRegistry
    config?: EnabledAssetsConfig
  }) {
    if (!enabledAndDisabledAssetsAtom) throw new TypeError('expected enabledAndDisabledAssetsAtom')
    this.#atom = enabledAndDisabledAssetsAtom
    this.#assetsModule = assetsModule
    this.#config = config
  }

  /** The assets a wallet that has never stored a choice starts with switched on. */
  freshWalletAssetNames(): string[] {
    return [
      ...(this.#config.defaultEnabledAssetsList ?? []),
      ...(this.#config.defaultEnabledAssetsListForFreshWallets ?? []),
    ]
  }

  /** A wallet that has never stored a choice starts with the default assets switched on. */
  load(): Promise<void> {
    this.#loading ??= this.#loadDefaults().finally(() => {
      this.#loading = undefined
    })
    return this.#loading
  }

  async #loadDefaults() {
    // an opening wallet's choice stays as stored: writing it back would only seal it once more
    if (hasChoice(await this.#atom.get())) return
    await this.#atom.set((choice) => {
      if (hasChoice(choice)) return choice
      const disabled: Record<string, boolean> = Object.create(null)
      for (const name of this.freshWalletAssetNames()) {
        disabled[name] = false
      }
      return { ...choice, disabled }
    })
  }

  async clear(): Promise<void> {
    await this.#atom.set()
  }

  #write(assets: readonly AssetName[], isDisabled: boolean, byUser: boolean) {
    if (!Array.isArray(assets)) return Promise.reject(new TypeError('expected a list of assets'))
    const names = assets.map(nameOf)
    return this.#atom.set((choice) => {
      const disabled: Record<string, boolean> = Object.assign(Object.create(null), choice?.disabled)
      const marks: Record<string, true> = { ...choice?.byUser }
      for (const name of names) {
        disabled[name] = isDisabled
        if (byUser) marks[name] = true
      }
      return byUser || choice?.byUser ? { disabled, byUser: marks } : { disabled }
    })
  }

  enable(assets: readonly AssetName[], { byUser = false }: { byUser?: boolean } = {}): Promise<void> {
    return this.#write(assets, false, byUser)
  }

  disable(assets: readonly AssetName[], { byUser = false }: { byUser?: boolean } = {}): Promise<void> {
    return this.#write(assets, true, byUser)
  }

  async addAndEnableToken(assetId: string, baseAssetName: string): Promise<AssetName[]> {
    if (!this.#assetsModule) throw new Error('addAndEnableToken needs the asset registry')
    const assets = await this.#assetsModule.addTokens({ assetIds: [assetId], baseAssetName })
    // the registry drops a token it could not look up or may not add (its server failed, the
    // token is disabled): nothing added is a failed add, never a success
    if (assets.length === 0) throw new Error(`The token ${assetId} on ${baseAssetName} could not be added`)
    await this.enable(assets, { byUser: true })
    return assets
  }

  async wasChangedByUser(name: string): Promise<boolean> {
    const choice = await this.#atom.get()
    return own(choice?.byUser, name)
  }
}
