// What the asset screen does outside itself: navigation, modals, analytics and the SDK object's
// asset, favourite and preference calls. The components reach these only as the screen's actions;
// the route binds their dependencies to the app (`app.actions.ts`), a test hands in its own.
import type { ComponentType } from 'react'
import type { NumberUnit } from '@/core/assets/units'
import type { MiningAlertCounts } from './mining/prompt'

/** The SDK namespaces the asset screen changes. */
export interface AssetScreenSdk {
  assets: {
    enable(names: string[]): Promise<unknown>
    /** Loads again the chains whose code failed to load; rejects if one fails again. */
    retryUnavailableChains?(): Promise<unknown>
  }
  favoriteAssets: {
    favorite(names: string[]): Promise<unknown>
    unfavorite(names: string[]): Promise<unknown>
  }
  assetPreferences: {
    enableMultiAddressMode(args: { assetNames: string[] }): Promise<unknown>
    disableMultiAddressMode(args: { assetNames: string[] }): Promise<unknown>
  }
}

/** What the screen's actions are made from. */
export interface AssetScreenDeps {
  navigate(route: string, params?: Record<string, unknown>): unknown
  navigateSafe(route: string, params?: Record<string, unknown>): Promise<unknown>
  track(event: { event: string; properties?: Record<string, unknown> }): void
  openLink(url: string): unknown
  openCompromisedWalletModal(): unknown
  showTrezorReadOnlyWalletModal(): unknown
  showNoPermissionsModal(args: { asset: unknown }): unknown
  showLockedBalancesPopover(args: { assetName: string; walletAccount: string }): unknown
  navigateToHardwareWalletOnboarding(args: Record<string, unknown>): unknown
  /** The exchange opened with the default pair for an asset in a wallet account. */
  redirectToExchange(args: {
    asset: string
    walletAccount: string
    referer: string
    startNavigationTimer?: (args: { source: string }) => unknown
  }): unknown
  setAndroidExperimentalLayoutEnabled(enabled: boolean): void
  animateLayoutChanges(duration: number): void
  korvex: AssetScreenSdk
  /** The UI kit's asset icon, where the app has set its icon source up. */
  AssetIcon?: ComponentType<{ assetName: string; width?: number; height?: number }>
  /** Whether the wallet counts as compromised (lost permissions on a guarded network). */
  isWalletCompromised?: (state: unknown) => boolean
  /** The receive address of an asset in a wallet account, read past the address cache. */
  getReceiveAddressWithoutCache(args: { assetName: string; walletAccount: string }): Promise<string>
  /** Restarts the account discovery of a chain whose accounts are named (EOS) or numbered (Hedera). */
  resetAccountDiscovery?(assetName: 'eosio' | 'hedera'): unknown
  /** The core's fee of sending `amount` of an asset, all of what a portfolio holds. */
  getFullSendFee?(args: {
    assetName: string
    walletAccount: string
    amount: NumberUnit
  }): Promise<NumberUnit | undefined>
  /** The mining-payout modal; settles once the user has left it. */
  showMiningPayoutsModal?(assetName: string): Promise<unknown>
  /** Stores the mining prompts' counts per asset, whole. */
  setMiningAlertsCount?(counts: MiningAlertCounts): Promise<unknown>
}

export function createAssetScreenActions(deps: AssetScreenDeps) {
  const { korvex: sdk } = deps
  return {
    navigate: deps.navigate,
    navigateSafe: deps.navigateSafe,
    track: deps.track,
    openLink: deps.openLink,
    openCompromisedWalletModal: deps.openCompromisedWalletModal,
    showTrezorReadOnlyWalletModal: deps.showTrezorReadOnlyWalletModal,
    showNoPermissionsModal: deps.showNoPermissionsModal,
    showLockedBalancesPopover: deps.showLockedBalancesPopover,
    navigateToHardwareWalletOnboarding: deps.navigateToHardwareWalletOnboarding,
    redirectToExchange: deps.redirectToExchange,
    setAndroidExperimentalLayoutEnabled: deps.setAndroidExperimentalLayoutEnabled,
    animateLayoutChanges: deps.animateLayoutChanges,
    getReceiveAddressWithoutCache: deps.getReceiveAddressWithoutCache,
    resetAccountDiscovery: deps.resetAccountDiscovery,
    getFullSendFee: deps.getFullSendFee,
    showMiningPayoutsModal: deps.showMiningPayoutsModal,
    setMiningAlertsCount: deps.setMiningAlertsCount,
    enableAssets: (names: string[]) => sdk.assets.enable(names),
    retryUnavailableChains: sdk.assets.retryUnavailableChains
      ? () => sdk.assets.retryUnavailableChains!()
      : undefined,
    setFavorite: (names: string[], favorite: boolean) =>
      favorite ? sdk.favoriteAssets.favorite(names) : sdk.favoriteAssets.unfavorite(names),
    setMultiAddressMode: (assetNames: string[], enabled: boolean) =>
      enabled
        ? sdk.assetPreferences.enableMultiAddressMode({ assetNames })
        : sdk.assetPreferences.disableMultiAddressMode({ assetNames }),
  }
}

export type AssetScreenActions = ReturnType<typeof createAssetScreenActions>
