// What the asset manager does outside itself: switching assets in the wallet core, the registry
// look-ups, the routes it opens and its analytics. The route binds the dependencies to the app
// (`app.actions.ts`); a test hands in its own.
import { createTokenRegistryLookups, type RegistryToken, type TokenRegistryCore } from './registry'

export interface AssetManagerSdk {
  assets: TokenRegistryCore & {
    enable(names: string[]): Promise<unknown>
    disable(names: string[]): Promise<unknown>
  }
}

export interface AssetManagerDeps {
  korvex: AssetManagerSdk
  navigate(route: string, params?: Record<string, unknown>): unknown
  goBack(): unknown
  /** Enables the asset and opens its screen. */
  goToAsset(args: { assetName: string; showAllNetworks: boolean; origin: string }): unknown
  track(event: { event: string; properties?: Record<string, unknown> }): unknown
  navigateToHardwareWalletOnboarding?(args: Record<string, unknown>): unknown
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
  return {
    searchTokens: lookups.searchTokens,
    fetchToken: lookups.fetchToken,
    /** Switches one asset in the wallet core; the row has already changed. */
    toggleAsset: (name: string, enabled: boolean, _telemetryProps?: Record<string, unknown>) =>
      enabled ? deps.korvex.assets.enable([name]) : deps.korvex.assets.disable([name]),
    /** A registry token the wallet does not know goes to the add-token confirmation; nothing changes here. */
    openApproveCustomToken: (token: RegistryToken | Record<string, unknown>) =>
      quietly(() => deps.navigate('PopoverNavigator', { screen: 'ApproveCustomToken', params: { token } })),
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
