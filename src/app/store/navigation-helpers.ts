// The navigation helpers joined to the app: its navigation service, SDK object, UI-state store and
// the neighbouring screens' openers.
import { WEBSITE_URL } from '@/app/config'
import { createNavigationHelpers, navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import {
  createGetAssetIsStakingInActiveAccountSelector,
  STAKING_ROUTE_BY_NAME,
} from '@/screens/Profile/Staking'
import {
  navigateToHardwareWalletOnboarding,
  showAssetNetworksBottomSheet,
  showAssetNotSupportedModal,
  showFundsProtectedModal,
} from '@/screens/Wallet'
import type { SelectorsHub } from '@/state'
import type { WalletSelectors } from '@/state/selectors'
import { actionsClient } from './client'
import { waitForState } from './proxies'

/** The maker's help article on staking ALGO through Algorand's community governance programme. */
const ALGORAND_STAKING_ARTICLE = `${WEBSITE_URL}/support/en/articles/8611395-how-do-i-stake-algo-with-algorand-s-community-governance-program`

export function createAppNavigationHelpers({
  store,
  selectors,
  walletSelectors,
}: {
  store: { getState(): any; subscribe(listener: () => void): () => void }
  selectors: SelectorsHub
  walletSelectors: WalletSelectors
}) {
  const accountOf = (name: string) => selectors.walletAccounts.get(store.getState())(name)
  return createNavigationHelpers({
    navigation: navigationService,
    korvex: korvex as never,
    waitForState: (predicate) => waitForState(store, predicate),
    selectors: {
      isActiveWalletAccountLoaded: walletSelectors.isActiveWalletAccountLoadedSelector,
      activeWalletAccount: selectors.walletAccounts.active,
      isReadOnlyActive: selectors.walletAccounts.isReadOnlyActive,
      getAssetsAvailableForWalletAccount: walletSelectors.getAssetsAvailableForWalletAccountSelector,
      availableAssets: selectors.availableAssets.all,
      getAssetIsStakingInActiveAccount: createGetAssetIsStakingInActiveAccountSelector(
        selectors.balances as never,
      ),
      // Until the swap screens bring their pair rule: the asset is sold for bitcoin, bitcoin for ether.
      exchangePair:
        () =>
        ({ asset }) => ({ fromAsset: asset, toAsset: asset === 'bitcoin' ? 'ethereum' : 'bitcoin' }),
      fiatCountries: (state) => state?.fiatRamp?.countries,
      fiatCountry: (state) => state?.fiatRamp?.country,
    },
    showFundsProtectedModal: (name) =>
      showFundsProtectedModal(name, { isHardware: Boolean(accountOf(name)?.isHardware) }),
    showAssetNotSupportedModal,
    showAssetNetworksBottomSheet,
    navigateToHardwareWalletOnboarding,
    // Receive is the receive popover over the current screen, not a route of its own. Its module
    // loads the store, so it is reached when first used.
    openReceiveFlow: async ({ assetName, origin, walletAccount }) => {
      if (typeof assetName !== 'string') throw new TypeError('Receive needs an asset name')
      const { showReceivePopover } = await import('@/app/ui-kit/app')
      // settles once the popover is up; its promise is the popover's close
      showReceivePopover({
        assetName,
        origin,
        walletAccount: typeof walletAccount === 'string' ? walletAccount : undefined,
      }).catch(() => {})
    },
    openExchangeTab: (_dispatch, referer, pair) =>
      navigationService.navigate('Exchange', { ...pair, referer }),
    showDisabledPopover: () =>
      actionsClient.ui.showGlobalPopover({
        id: 'fiat-disabled',
        name: 'fiat-disabled',
        bottomSheetMode: true,
      }),
    viewStakingEvent: ({ origin, isStaking, asset }) =>
      korvex.analytics
        ?.track({ event: 'StakingView', properties: { origin, isStaking, asset: asset?.name } })
        .catch(() => {}),
    stakingRouteByName: STAKING_ROUTE_BY_NAME,
    algorandStakingDapp: { url: ALGORAND_STAKING_ARTICLE, origin: ALGORAND_STAKING_ARTICLE, subdomains: [] },
  })
}
