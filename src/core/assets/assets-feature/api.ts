import type { AssetsModule } from '@/core/assets/registry'
import type { AssetPreferences } from './preferences'

const PREFERENCE_METHODS = [
  'enableMultiAddressMode',
  'disableMultiAddressMode',
  'enableLegacyAddressMode',
  'disableLegacyAddressMode',
  'enableTaprootAddressMode',
  'disableTaprootAddressMode',
  'enablePurpose',
  'disablePurpose',
] as const

/** The SDK namespaces `assetPreferences` and `assets`. */
export function createAssetsApi({
  assetPreferences,
  assetsModule,
}: {
  assetPreferences: AssetPreferences
  assetsModule: AssetsModule
}) {
  const preferences = Object.fromEntries(
    PREFERENCE_METHODS.map((method) => [
      method,
      (...args: unknown[]) => Reflect.apply(assetPreferences[method], assetPreferences, args),
    ]),
  ) as { [K in (typeof PREFERENCE_METHODS)[number]]: AssetPreferences[K] }
  return {
    assetPreferences: preferences,
    assets: {
      fetchToken: (...args: Parameters<AssetsModule['fetchToken']>) => assetsModule.fetchToken(...args),
      fetchTokens: (...args: Parameters<AssetsModule['fetchTokens']>) => assetsModule.fetchTokens(...args),
      searchTokens: (...args: Parameters<AssetsModule['searchTokens']>) => assetsModule.searchTokens(...args),
      updateTokens: () => assetsModule.updateTokens(),
      addTokens: (...args: Parameters<AssetsModule['addTokens']>) => assetsModule.addTokens(...args),
      getAsset: (name: string) => assetsModule.getAsset(name),
      getAssets: () => assetsModule.getAssets(),
      getIcon: (name: string) => assetsModule.getIcon(name),
      /** The chains whose code failed to load, by key, with the reason's text. */
      getUnavailableChains: () =>
        Object.fromEntries(
          Object.entries(assetsModule.unavailableChains()).map(([key, error]) => [
            key,
            error instanceof Error ? error.message : String(error),
          ]),
        ),
      /** Loads again the chains that failed; resolves once they are in, rejects if one fails again. */
      retryUnavailableChains: () => assetsModule.loadPlugins(),
    },
  }
}

/**
 * Builds the registry on load (it needs the asset client interface) from the chains that are
 * loaded already, and forgets stored tokens on clear. The chains given as loaders are loaded once
 * a wallet opens, before its migrations and monitors: the lock screen needs none of them.
 */
export function createAssetsPlugin({
  assetsModule,
  assetClientInterface,
  logger,
}: {
  assetsModule: AssetsModule
  assetClientInterface?: unknown
  logger?: { warn(...args: unknown[]): void; error?(...args: unknown[]): void }
}) {
  async function onMigrate() {
    if (!assetsModule.isInitialized || assetsModule.pendingChains().length === 0) return
    try {
      await assetsModule.loadPlugins()
    } catch (error) {
      // the rest of the wallet works; the chain's assets stay out until a retry loads it
      const failed = Object.keys(assetsModule.unavailableChains()).join(', ')
      ;(logger?.error ?? logger?.warn)?.call(logger, `assets: the chains ${failed} failed to load`, error)
    }
  }
  // before every other step of an opening wallet, which may read any asset
  onMigrate.priority = 100
  return {
    async onLoad() {
      if (!assetsModule.isInitialized) {
        if (!assetClientInterface) {
          logger?.warn('assets: no asset client interface registered, the registry stays empty')
          return
        }
        await assetsModule.loadPlugins({ atStart: true }).catch((error: unknown) => {
          logger?.warn('assets: a chain given at start failed to load', error)
        })
        assetsModule.initialize({ assetClientInterface })
      }
      await assetsModule.load()
    },
    onMigrate,
    async onClear() {
      await assetsModule.clear()
    },
  }
}
