// The asset screen's actions in the app: what its SDK object gives them.
import { korvex } from '@/app/startup/korvex'
import type { AssetScreenDeps } from './asset.actions'

const quietly = (promise: unknown) => {
  if (promise && typeof (promise as Promise<unknown>).catch === 'function')
    (promise as Promise<unknown>).catch(() => {})
}

// analytics and the address provider are reached by name: a core without them is no error here
const sdk = korvex as unknown as Record<string, any>

/** The dependencies the app's SDK object gives the screen's actions. */
export function appAssetScreenSdk(): Pick<
  AssetScreenDeps,
  'korvex' | 'track' | 'getReceiveAddressWithoutCache' | 'getFullSendFee' | 'setMiningAlertsCount'
> {
  return {
    track: (event) => quietly(sdk.analytics?.track(event)),
    korvex: {
      assets: {
        enable: (names) => sdk.assets.enable(names),
        retryUnavailableChains: () => sdk.assets.retryUnavailableChains(),
      },
      favoriteAssets: {
        favorite: (names) => sdk.favoriteAssets.favorite(names),
        unfavorite: (names) => sdk.favoriteAssets.unfavorite(names),
      },
      assetPreferences: {
        enableMultiAddressMode: (args) => sdk.assetPreferences.enableMultiAddressMode(args),
        disableMultiAddressMode: (args) => sdk.assetPreferences.disableMultiAddressMode(args),
      },
    },
    getFullSendFee: async ({ assetName, walletAccount, amount }) => {
      const fees = await sdk.fees.getFees({ assetName, walletAccount, amount, isSendAll: true })
      return fees?.fee
    },
    setMiningAlertsCount: (counts) => sdk.uiConfig.miningAlertsCountByAsset.set(counts),
    getReceiveAddressWithoutCache: async ({ assetName, walletAccount }) => {
      const address = await sdk.addressProvider.getReceiveAddress({
        assetName,
        walletAccount,
        useCache: false,
      })
      return typeof address === 'string' ? address : String(address?.address ?? address)
    },
  }
}
