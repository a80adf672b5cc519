// The navigation helpers joined to the app: its navigation service, SDK object, UI-state store and
// the openers the screens register.

import {
  createNavigationHelpers,
  navigationService,
  requireScreens,
  type ScreenRegistration,
} from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import type { SelectorsHub } from '@/state'
import type { WalletSelectors } from '@/state/selectors'
import { WEBSITE_URL } from '@/ui/config'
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
  let exchangePair: ReturnType<NonNullable<ScreenRegistration['createExchangePairSelector']>> | undefined
  const accountOf = (name: string) => selectors.walletAccounts.get(store.getState())(name)
  // The screens register their openers and staking routes after this store is made.
  const openers = () => requireScreens('openers')
  let isStaking: ((assetName: string) => (state: any) => boolean) | undefined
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
      getAssetIsStakingInActiveAccount: (assetName) => {
        isStaking ??= requireScreens('staking').isStakingSelector(selectors.balances)
        return isStaking(assetName)
      },
      exchangePair: (state) => {
        exchangePair ??= requireScreens('createExchangePairSelector')(selectors)
        return exchangePair(state)
      },
      fiatCountries: (state) => state?.fiatRamp?.countries,
      fiatCountry: (state) => selectors.fiatRamp?.country?.(state),
    },
    showFundsProtectedModal: (name) =>
      openers().showFundsProtectedModal(name, { isHardware: Boolean(accountOf(name)?.isHardware) }),
    showAssetNotSupportedModal: () => openers().showAssetNotSupportedModal(),
    showAssetNetworksBottomSheet: (args) => openers().showAssetNetworksBottomSheet(args),
    navigateToHardwareWalletOnboarding: (args) => openers().navigateToHardwareWalletOnboarding(args),
    // Receive is the receive popover over the current screen, not a route of its own. The kit's
    // module registers it, as it loads the store.
    openReceiveFlow: async ({ assetName, origin, walletAccount }) => {
      if (typeof assetName !== 'string') throw new TypeError('Receive needs an asset name')
      const showReceivePopover = requireScreens('openReceive')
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
        ?.track({ event: 'WalletStakingView', properties: { origin, isStaking, asset: asset?.name } })
        .catch(() => {}),
    get stakingRouteByName() {
      return requireScreens('staking').routeByName
    },
    algorandStakingDapp: { url: ALGORAND_STAKING_ARTICLE, origin: ALGORAND_STAKING_ARTICLE, subdomains: [] },
  })
}
