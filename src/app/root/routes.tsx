// The root navigator's route tables, made from what the screens registered (`registerScreens`) the
// first time the navigator draws:
// - a main tab whose screens keep the tab bar in view (the wallet home with its asset screen)
//   registers its stack navigator and route table (`walletTab`);
// - a screen above the tabs (a full-screen flow such as sending) registers under its route name
//   (`rootScreens`) and is drawn without the tab bar.
// The navigator wraps every entry with `withFreezeRoute` under its name and freeze configuration.
import type { ComponentType } from 'react'
import {
  createRoute,
  createTabRoutes,
  ONBOARDING_ROUTE,
  POPOVER_NAVIGATOR_ROUTE,
  type RouteTable,
  registeredScreens,
  requireScreens,
  SECRET_PHRASE_RESTORE_ROUTE,
  type TabScreens,
} from '@/app/navigation'
import { PopoverNavigatorRoute } from '@/app/navigation/popover'
import { hideTabsOnFocus, tabsAwareHOC } from '@/app/tab-bar'
import { isDev, testHooks } from '@/ui/config'
import { Onboarding, OnboardingRestore } from './onboarding'
import { ExchangePlaceholder, FiatOnrampPlaceholder, WalletPlaceholder } from './placeholders'

// The developer screen (the wallet's address, seed id and a lock button) joins the Wallet tab in the
// development server and the browser tests' build; a release build has none.
function walletTab() {
  const { Stack, routes } = requireScreens('walletTab')
  const tabRoutes: RouteTable =
    isDev || testHooks ? { ...routes, ...createRoute('Dev', WalletPlaceholder) } : routes
  return () => <Stack routes={tabRoutes} />
}

/** The root screen of each main tab. */
export const tabScreens = (): TabScreens => ({
  Wallet: walletTab(),
  Exchange: registeredScreens().exchangeTab ?? ExchangePlaceholder,
  FiatOnramp: registeredScreens().fiatTab ?? FiatOnrampPlaceholder,
})

// The main tabs bring the bar into view as they gain focus.
const showingTabs = tabsAwareHOC({ showOnFocus: true })
const withTabs = (screens: TabScreens): TabScreens =>
  Object.fromEntries(
    Object.entries(screens).map(([name, screen]) => [name, showingTabs(screen as ComponentType<object>)]),
  ) as unknown as TabScreens

/** The main tab route table, in tab order. */
export const tabRoutes = (): RouteTable => createTabRoutes(withTabs(tabScreens()))

/**
 * The screens of the root stack besides the lock screen (its first route) and the main tabs: the
 * onboarding, the popover navigator and what the screens registered. Each is drawn without a header
 * unless its options say otherwise.
 */
export const rootRoutes = (): RouteTable => ({
  ...createRoute(ONBOARDING_ROUTE, hideTabsOnFocus(Onboarding)),
  ...createRoute(SECRET_PHRASE_RESTORE_ROUTE, hideTabsOnFocus(OnboardingRestore)),
  ...createRoute(POPOVER_NAVIGATOR_ROUTE, hideTabsOnFocus(PopoverNavigatorRoute)),
  ...Object.assign(
    {},
    ...Object.entries(requireScreens('rootScreens')).map(([name, screen]) =>
      createRoute(name, hideTabsOnFocus(screen), registeredScreens().rootScreenOptions?.[name]),
    ),
  ),
})
