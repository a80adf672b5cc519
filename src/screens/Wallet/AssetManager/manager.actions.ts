// What the asset manager does outside itself: switching assets in the wallet core, the registry
// look-ups, the routes it opens and its analytics. The route binds the dependencies to the app
// (`app.actions.ts`); a test hands in its own.
import { createTokenAdder } from './custom-token'
import { createTokenRegistryLookups, type RegistryToken, type TokenRegistryCore } from './registry'

export interface AssetManagerSdk {
  assets: TokenRegistryCore & {
    enable(names: string[]): Promise<unknown>
    disable(names: string[]): Promise<unknown>
    addAndEnableToken?(assetId: string, baseAssetName: string): Promise<unknown>
  }
  blacklistedTokens?: { remove(names: string[]): Promise<unknown> }
  txLogMonitors?: { refreshMonitor(args: { assetName: string }): Promise<unknown> }
}

export interface AssetManagerDeps {
  korvex: AssetManagerSdk
  navigate(route: string, params?: Record<string, unknown>): unknown
  goBack(): unknown
  /** Enables the asset and opens its screen. */
  goToAsset(args: { assetName: string; showAllNetworks: boolean; origin: string }): unknown
  track(event: { event: string; properties?: Record<string, unknown> }): unknown
  navigateToHardwareWalletOnboarding?(args: Record<string, unknown>): unknown
  /** Opens a token's screen once it was added; the home when the asset is not there. */
  goToAddedAsset?(args: {
    assetName: string
    origin: string
    assetReady: boolean
    chartType: string
  }): unknown
  openUrl?(url: string): Promise<unknown>
  /** Support articles of the token warnings; configuration. */
  learnMoreUrls?: { addToken?: string; unverified?: string; malicious?: string }
}

const quietly = (work: () => unknown) => {
  try {
    Promise.resolve(work()).catch(() => {})
  } catch {
    // an action the app lacks changes nothing here
  }
}

export function createAssetManagerActions(deps: AssetManagerDeps) {
  const lookups = createTokenRegistryLookups(deps.korvex.assets)
  const addToken = createTokenAdder({
    addAndEnableToken: async (assetId, baseAssetName) => {
      const add = deps.korvex.assets.addAndEnableToken
      if (typeof add !== 'function') throw new Error('this wallet cannot add tokens')
      const added = await add.call(deps.korvex.assets, assetId, baseAssetName)
      // the new token's balance is read now, not at the network's next round
      quietly(() => deps.korvex.txLogMonitors?.refreshMonitor({ assetName: baseAssetName }))
      return added
    },
    removeFromBlacklist: async (names) => deps.korvex.blacklistedTokens?.remove(names),
    track: (event) => deps.track(event),
  })
  return {
    searchTokens: lookups.searchTokens,
    fetchToken: lookups.fetchToken,
    /** Switches one asset in the wallet core; the row has already changed. */
    toggleAsset: (name: string, enabled: boolean, _telemetryProps?: Record<string, unknown>) =>
      enabled ? deps.korvex.assets.enable([name]) : deps.korvex.assets.disable([name]),
    /** A registry token the wallet does not know goes to the add-token confirmation; nothing changes here. */
    openApproveCustomToken: (token: RegistryToken | Record<string, unknown>) =>
      quietly(() => deps.navigate('ApproveCustomToken', { token })),
    /** Adds a registry token and switches it on; one run per token however often it is asked. */
    addToken,
    goToAddedAsset: (assetName: string | undefined) =>
      quietly(() =>
        deps.goToAddedAsset?.({
          assetName: assetName ?? '',
          origin: 'wallet',
          assetReady: true,
          chartType: 'price',
        }),
      ),
    /** Opens a support article; a failure to open it changes nothing. */
    openLearnMore: (which: 'addToken' | 'unverified' | 'malicious') =>
      quietly(() => {
        const url = deps.learnMoreUrls?.[which]
        return url ? deps.openUrl?.(url) : undefined
      }),
    openImportToken: (initialSearchQuery = '') =>
      quietly(() => deps.navigate('ImportToken', { initialSearchQuery })),
    goToAsset: (assetName: string) =>
      quietly(() => deps.goToAsset({ assetName, showAllNetworks: true, origin: 'profile' })),
    goBack: () => quietly(() => deps.goBack()),
    trackView: () => quietly(() => deps.track({ event: 'WalletAssetManagerView' })),
    navigateToHardwareWalletOnboarding: (args: Record<string, unknown>) =>
      quietly(() => deps.navigateToHardwareWalletOnboarding?.(args)),
  }
}

export type AssetManagerActions = ReturnType<typeof createAssetManagerActions>
