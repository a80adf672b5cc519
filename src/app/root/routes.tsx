// The root navigator's route tables. A screen joins with one line here:
// - a main tab's root screen goes into `TAB_SCREENS` (a tab whose screens keep the tab bar in view,
//   the wallet home with its asset screen, gives a component that is its own stack navigator);
// - a screen above the tabs (a full-screen flow such as sending) goes into `ROOT_ROUTES` as
//   `...createRoute(name, hideTabsOnFocus(Screen), options, freezeConfig)`.
// The navigator wraps every entry with `withFreezeRoute` under its name and freeze configuration.
import type { ComponentType } from 'react'
import { isDev, testHooks } from '@/app/config'
import {
  createRoute,
  createTabRoutes,
  ONBOARDING_ROUTE,
  type RouteTable,
  SECRET_PHRASE_RESTORE_ROUTE,
  type TabScreens,
} from '@/app/navigation'
import { hideTabsOnFocus, tabsAwareHOC } from '@/app/tab-bar'
import { WALLET_ROUTES, WalletStack } from '@/screens/Wallet'
import { SendContainer } from '@/screens/Wallet/Send'
import { Onboarding, OnboardingRestore } from './onboarding'
import { ExchangePlaceholder, FiatOnrampPlaceholder, WalletPlaceholder } from './placeholders'

// The developer screen (the wallet's address, seed id and a lock button) joins the Wallet tab in the
// development server and the browser tests' build; a release build has none.
const WALLET_TAB_ROUTES: RouteTable =
  isDev || testHooks ? { ...WALLET_ROUTES, ...createRoute('Dev', WalletPlaceholder) } : WALLET_ROUTES
const WalletTab = () => <WalletStack routes={WALLET_TAB_ROUTES} />

/** The root screen of each main tab. */
export const TAB_SCREENS: TabScreens = {
  Wallet: WalletTab,
  Exchange: ExchangePlaceholder,
  FiatOnramp: FiatOnrampPlaceholder,
}

// The main tabs bring the bar into view as they gain focus.
const showingTabs = tabsAwareHOC({ showOnFocus: true })
const withTabs = (screens: TabScreens): TabScreens =>
  Object.fromEntries(
    Object.entries(screens).map(([name, screen]) => [name, showingTabs(screen as ComponentType<object>)]),
  ) as unknown as TabScreens

/** The main tab route table, in tab order. */
export const TAB_ROUTES: RouteTable = createTabRoutes(withTabs(TAB_SCREENS))

/**
 * The screens of the root stack besides the lock screen (its first route) and the main tabs. Each
 * is drawn without a header unless its options say otherwise.
 */
export const ROOT_ROUTES: RouteTable = {
  ...createRoute(ONBOARDING_ROUTE, hideTabsOnFocus(Onboarding)),
  ...createRoute(SECRET_PHRASE_RESTORE_ROUTE, hideTabsOnFocus(OnboardingRestore)),
  ...createRoute('Send', hideTabsOnFocus(SendContainer)),
}
