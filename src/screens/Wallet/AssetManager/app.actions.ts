// The asset manager's actions in the app: what its SDK object gives them.
import { korvex } from '@/app/startup/korvex'
import { linkOpener } from '@/ui/platform'
import type { AssetManagerDeps } from './manager.actions'

// analytics is reached by name: a core without it is no error here
const sdk = korvex as unknown as Record<string, any>

export function appAssetManagerSdk(): Pick<AssetManagerDeps, 'korvex' | 'track' | 'openUrl'> {
  return {
    track: (event) => sdk.analytics?.track?.(event),
    openUrl: (url) => linkOpener.openURL(url),
    korvex: {
      assets: {
        enable: (names) => korvex.assets.enable(names),
        disable: (names) => korvex.assets.disable(names),
        searchTokens: (args) => korvex.assets.searchTokens(args as never),
        fetchToken: (assetId, baseAssetName) => korvex.assets.fetchToken(assetId, baseAssetName),
        addAndEnableToken: (assetId, baseAssetName) => sdk.assets.addAndEnableToken(assetId, baseAssetName),
      },
      txLogMonitors: {
        refreshMonitor: async (args) => sdk.txLogMonitors?.refreshMonitor?.(args),
      },
      blacklistedTokens: {
        remove: async (names) => sdk.blacklistedTokens?.remove?.(names),
      },
    },
  }
}
