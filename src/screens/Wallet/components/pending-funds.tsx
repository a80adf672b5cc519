// The pending-funds indicator in the home's balance card: the asset screen's indicator over the
// home's selectors, whose press opens the activity.
import { useMemo } from 'react'
import { t } from '@/ui/i18n'
import {
  type AssetScreenDeps,
  AssetScreenProvider,
  type AssetScreenSelectors,
  createAssetScreenSelectors,
  PendingFundsIndicatorV2,
} from '../Asset'
import { useHomeSelectors } from '../store'

type Hub = ReturnType<typeof useHomeSelectors>

/**
 * Keyed weakly by hub, so an entry does not keep a hub alive once the rest of the app has dropped
 * it.
 */
const made = new WeakMap<object, AssetScreenSelectors>()
/**
 * Returns one selector set per hub, however often it is asked. The hub alone is the key: a later
 * home with the same hub gets the set built with the first one's `wallet`.
 */
const selectorsOf = (home: Hub) => {
  let selectors = made.get(home.hub)
  if (!selectors) {
    selectors = createAssetScreenSelectors({ selectors: home.hub, walletSelectors: home.wallet, t })
    made.set(home.hub, selectors)
  }
  return selectors
}

const nothing = () => undefined
const resolved = async () => undefined

/** The indicator needs only navigation of the asset screen's actions; the rest do nothing here. */
function indicatorDeps(
  navigate: (route: string, params?: Record<string, unknown>) => unknown,
): AssetScreenDeps {
  // Only `navigate` does real work. `navigateSafe` resolves without moving anywhere, so an
  // indicator that came to rely on it would need it wired here.
  return {
    navigate,
    navigateSafe: resolved,
    track: nothing,
    openLink: nothing,
    openCompromisedWalletModal: nothing,
    showTrezorReadOnlyWalletModal: nothing,
    showNoPermissionsModal: nothing,
    showLockedBalancesPopover: nothing,
    navigateToHardwareWalletOnboarding: nothing,
    redirectToExchange: nothing,
    setAndroidExperimentalLayoutEnabled: nothing,
    animateLayoutChanges: nothing,
    korvex: {
      assets: { enable: resolved },
      favoriteAssets: { favorite: resolved, unfavorite: resolved },
      assetPreferences: { enableMultiAddressMode: resolved, disableMultiAddressMode: resolved },
    },
    getReceiveAddressWithoutCache: async () => '',
  }
}

export function HomePendingFunds({
  navigate,
  focused = true,
  isHardwareWallet,
  isReadOnly,
}: {
  /**
   * When left out, a press on the indicator leads nowhere.
   */
  navigate?: (route: string, params?: Record<string, unknown>) => unknown
  focused?: boolean
  isHardwareWallet?: boolean
  isReadOnly?: boolean
}) {
  const home = useHomeSelectors()
  // Memoized because a fresh object on each render would make every consumer of the context render
  // again. A new `navigate` rebuilds the value, but the selectors inside stay the same for the
  // same hub.
  const value = useMemo(
    () => ({ selectors: selectorsOf(home), deps: indicatorDeps(navigate ?? nothing) }),
    [home, navigate],
  )
  return (
    <AssetScreenProvider value={value}>
      <PendingFundsIndicatorV2
        focused={focused}
        isHardwareWallet={isHardwareWallet}
        isReadOnly={isReadOnly}
      />
    </AssetScreenProvider>
  )
}
