// The dashboard's tiles, in their fixed order; a tile whose state rules it out is left out.

import { useMemo } from 'react'
import { PAY_ROUTES } from '@/app/navigation'
import { useSelectorWithFreeze } from '@/state/react'
import { textKey } from '@/ui/i18n'
import { type AppTile, insertIf } from './apps'
import { getSpendCardOnPress } from './availability'
import type { DashboardActions, SpendCardOrigins } from './dashboard.actions'
import type { DashboardSelectors } from './selectors'

export type TileIcon = 'assets' | 'nfts' | 'web3' | 'card' | 'pay' | 'staking' | 'settings' | 'support'

export interface DashboardTile extends AppTile {
  id: string
  title: string
  icon: TileIcon
}

/**
 * `nftsAppAvailable` comes from the caller and alone decides the NFTs tile; the other optional
 * tiles are decided by the selectors.
 */
export interface UseAppsInput {
  nftsAppAvailable: boolean
  isHardwareWallet: boolean
  selectors: DashboardSelectors
  actions: Pick<
    DashboardActions,
    | 'showSpendCardHardwareWalletDisabled'
    | 'showSpendCardMoved'
    | 'showSpendCardPromo'
    | 'openSpendCardWebView'
  >
  /**
   * Compared by reference in the memo's dependencies: a caller that passes a new object on each
   * render gets a new tile list on each render.
   */
  spendCardOrigins: SpendCardOrigins
}

/**
 * Reads the state through the selectors, then builds the list in one memo. The returned array
 * keeps its identity until one of the inputs changes.
 */
export function useApps({
  nftsAppAvailable,
  isHardwareWallet,
  selectors,
  actions,
  spendCardOrigins,
}: UseAppsInput): DashboardTile[] {
  // The hooks run unconditionally and in a fixed order, as React requires; whether a tile shows is
  // decided later, inside the memo.
  const web3 = useSelectorWithFreeze(selectors.isWeb3BrowserAvailableSelector)
  const spendCard = useSelectorWithFreeze(selectors.isSpendCardAvailableSelector)
  const pay = useSelectorWithFreeze(selectors.showPaySelector)
  const staking = useSelectorWithFreeze(selectors.stakeTileSelector)
  const isPayLoggedIn = useSelectorWithFreeze(selectors.isPayLoggedInSelector)
  const isPayAvailable = useSelectorWithFreeze(selectors.isPayAvailableSelector)
  const spendCardOptIn = useSelectorWithFreeze(selectors.spendCardOptInSelector)
  const spendCardUrl = useSelectorWithFreeze(selectors.spendCardUrlSelector)
  const source = useSelectorWithFreeze(selectors.activeSourceSelector)

  return useMemo(() => {
    // `void` drops the action's result, so the press handler returns nothing to wait for.
    const openWebView = () => void actions.openSpendCardWebView({ spendCardUrl, ...spendCardOrigins })
    // The handler closes over the values of this render. Those values must stay in the dependency
    // list, or a press would act on an older wallet, login or address.
    const onSpendCardPress = getSpendCardOnPress(
      { isHardwareWallet, isPayLoggedIn, isPayAvailable, spendCardOptIn },
      {
        // Adds the active account's source to the call, which `getSpendCardOnPress` itself is not
        // given.
        showHardwareWalletDisabled: (onSwitch) =>
          actions.showSpendCardHardwareWalletDisabled(source, onSwitch),
        showSpendCardMoved: actions.showSpendCardMoved,
        showSpendCardPromo: actions.showSpendCardPromo,
        openWebView,
      },
    )
    // Array order is screen order. With each optional tile ruled out, three remain: assets,
    // settings and support. Titles are keys from `textKey`, not text translated here.
    return [
      { id: 'assets', title: textKey('Assets'), icon: 'assets', route: 'AssetManager' },
      ...insertIf<DashboardTile>(
        { id: 'nfts', title: textKey('NFTs'), icon: 'nfts', route: 'NftsGallery' },
        nftsAppAvailable,
      ),
      ...insertIf<DashboardTile>(
        {
          id: 'web3',
          title: textKey('Browser'),
          icon: 'web3',
          route: 'Web3',
          routeParams: { screen: 'Web3Home' },
        },
        web3,
      ),
      ...insertIf<DashboardTile>(
        { id: 'pay', title: textKey('Pay'), icon: 'pay', route: PAY_ROUTES.PAY_ENTRY },
        pay,
      ),
      ...insertIf<DashboardTile>(
        {
          id: 'spend-card',
          title: textKey('Spend Card'),
          icon: 'card',
          onPress: onSpendCardPress,
          isHorizontal: true,
        },
        spendCard,
      ),
      ...insertIf<DashboardTile>(
        { id: 'staking', title: textKey('Staking'), icon: 'staking', route: 'Staking', isHorizontal: true },
        staking,
      ),
      { id: 'settings', title: textKey('Settings'), icon: 'settings', route: 'Settings', isHorizontal: true },
      { id: 'support', title: textKey('Support'), icon: 'support', route: 'Support', isHorizontal: true },
    ] satisfies DashboardTile[]
  }, [
    nftsAppAvailable,
    isHardwareWallet,
    web3,
    spendCard,
    pay,
    staking,
    isPayLoggedIn,
    isPayAvailable,
    spendCardOptIn,
    spendCardUrl,
    source,
    actions,
    spendCardOrigins,
  ])
}
