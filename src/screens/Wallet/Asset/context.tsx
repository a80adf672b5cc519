// What the asset screen's pieces reach outside themselves: its selectors over the UI state and the
// services (navigation, modals, the SDK object, analytics). The route binds them to the app; tests
// hand in their own.
import { type ComponentType, createContext, type ReactNode, useContext } from 'react'
import type { AssetScreenSelectors } from './selectors'

export interface AssetScreenServices {
  navigate(route: string, params?: Record<string, unknown>): unknown
  navigateSafe(route: string, params?: Record<string, unknown>): Promise<unknown>
  track(event: { event: string; properties?: Record<string, unknown> }): void
  openLink(url: string): unknown
  openCompromisedWalletModal(): unknown
  showTrezorReadOnlyWalletModal(): unknown
  showNoPermissionsModal(args: { asset: unknown }): unknown
  showLockedBalancesPopover(args: { assetName: string; walletAccount: string }): unknown
  navigateToHardwareWalletOnboarding(args: Record<string, unknown>): unknown
  setAndroidExperimentalLayoutEnabled(enabled: boolean): void
  animateLayoutChanges(duration: number): void
  korvex: {
    assets: { enable(names: string[]): Promise<unknown> }
    favoriteAssets: {
      favorite(names: string[]): Promise<unknown>
      unfavorite(names: string[]): Promise<unknown>
    }
    assetPreferences: {
      enableMultiAddressMode(args: { assetNames: string[] }): Promise<unknown>
      disableMultiAddressMode(args: { assetNames: string[] }): Promise<unknown>
    }
  }
  /** The UI kit's asset icon, where the app has set its icon source up. */
  AssetIcon?: ComponentType<{ assetName: string; width?: number; height?: number }>
  /** Whether the wallet counts as compromised (lost permissions on a guarded network). */
  isWalletCompromised?: (state: unknown) => boolean
  /** The receive address of an asset in a wallet account, read past the address cache. */
  getReceiveAddressWithoutCache(args: { assetName: string; walletAccount: string }): Promise<string>
}

export interface AssetScreenContextValue {
  selectors: AssetScreenSelectors
  services: AssetScreenServices
}

const Context = createContext<AssetScreenContextValue | null>(null)

export function AssetScreenProvider({
  value,
  children,
}: {
  value: AssetScreenContextValue
  children?: ReactNode
}) {
  return <Context.Provider value={value}>{children}</Context.Provider>
}

export function useAssetScreen(): AssetScreenContextValue {
  const value = useContext(Context)
  if (!value) throw new Error('useAssetScreen: no AssetScreenProvider above this component')
  return value
}
