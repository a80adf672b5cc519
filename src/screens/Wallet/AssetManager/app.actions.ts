// The asset manager's actions in the app: what its SDK object gives them.
import { korvex } from '@/app/startup/korvex'
import type { AssetManagerDeps } from './manager.actions'

// analytics is reached by name: a core without it is no error here
const sdk = korvex as unknown as Record<string, any>

export function appAssetManagerSdk(): Pick<AssetManagerDeps, 'korvex' | 'track'> {
  return {
    track: (event) => sdk.analytics?.track?.(event),
    korvex: {
      assets: {
        enable: (names) => korvex.assets.enable(names),
        disable: (names) => korvex.assets.disable(names),
        searchTokens: (args) => korvex.assets.searchTokens(args as never),
        fetchToken: (assetId, baseAssetName) => korvex.assets.fetchToken(assetId, baseAssetName),
      },
    },
  }
}
