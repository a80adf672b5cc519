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
    },
  }
}

/** Builds the registry on load (it needs the asset client interface) and forgets stored tokens on clear. */
export function createAssetsPlugin({
  assetsModule,
  assetClientInterface,
  logger,
}: {
  assetsModule: AssetsModule
  assetClientInterface?: unknown
  logger?: { warn(...args: unknown[]): void }
}) {
  return {
    async onLoad() {
      if (!assetsModule.isInitialized) {
        if (!assetClientInterface) {
          logger?.warn('assets: no asset client interface registered, the registry stays empty')
          return
        }
        await assetsModule.loadPlugins()
        assetsModule.initialize({ assetClientInterface })
      }
      await assetsModule.load()
    },
    async onClear() {
      await assetsModule.clear()
    },
  }
}
