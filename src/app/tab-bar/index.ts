import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, storeProxy, waitForState } from '@/app/store'
import { walletSelectors } from '@/app/store/store'
import { showTabs } from './drivers'
import { createTabPressHandlers } from './press'
import { rootTabsContext } from './refs'

export { BottomTabBar, type BottomTabBarProps } from './BottomTabBar'
export {
  currentTabsTranslation,
  hideTabs,
  NATIVE_DRIVER,
  showTabs,
  TAB_BAR_HIDDEN_OFFSET,
  TAB_BAR_KEYS,
  TABS_SPRING,
  type TabsStatus,
  tabsAnimatedDriver,
  tabsStatus,
  tabsTranslationDriver,
  useIsBottomTabsVisible,
} from './drivers'
export {
  hideTabsOnFocus,
  type NavFocusHandlers,
  NavFocusListener,
  tabsAwareHOC,
  walletButtonsOnFocus,
} from './focus'
export * from './geometry'
export { prefersReducedMotion, setReducedMotionForTests } from './motion'
export { createTabPressHandlers, type StartNavigationTimer, type TabPressDeps } from './press'
export {
  type PayNavigationRefs,
  type PayStackNavigation,
  payNavigationRefs,
  type RootTabEntry,
  RootTabsContext,
  rootTabsContext,
  type TabBarHandle,
} from './refs'
export { TabBarWalletButtons, useWalletButtons, walletButtonsSlot } from './wallet-buttons'

/** The press handler of one tab of the app. */
export const createOnTabPressHandler = createTabPressHandlers({
  setTourActive: (active) => korvex.tour.setActive(active),
  showTabs: () => showTabs(),
  rootTabs: rootTabsContext,
  recordReferer: (record) => actionsClient.navigation.recordReferer(record),
  activeAccountLoaded: () => waitForState(storeProxy, walletSelectors.isActiveWalletAccountLoadedSelector),
  navigateFiat: (args) => actionsClient.navigation.navigateFiat(args as never),
  navigate: (name, params) => navigationService.navigate(name, params),
})
