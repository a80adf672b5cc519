import { TAB_ROUTE_NAMES } from '@/app/navigation'

export interface TabPressDeps {
  setTourActive(active: boolean): Promise<unknown>
  showTabs(): void
  rootTabs: Record<string, { maybeScrollToTop?: () => void } | undefined>
  recordReferer(record: { screen: string; referer: string }): void
  /** Resolves once the active wallet account has loaded; made once and shared by every press. */
  activeAccountLoaded(): Promise<unknown>
  navigateFiat(args: { params: { startNavigationTimer: StartNavigationTimer; origin: string } }): void
  navigate(name: string, params?: object): void
}

export type StartNavigationTimer = (args: { source: string }) => void

/** The press handlers of the tabs. */
export function createTabPressHandlers(deps: TabPressDeps) {
  let loaded: Promise<unknown> | undefined
  const accountLoaded = () => (loaded ??= deps.activeAccountLoaded())
  return ({
    routeName,
    startNavigationTimer,
  }: {
    routeName: string
    startNavigationTimer: StartNavigationTimer
  }) =>
    () => {
      void deps.setTourActive(false).catch(() => {})
      deps.showTabs()
      deps.rootTabs[routeName]?.maybeScrollToTop?.()
      deps.recordReferer({ screen: routeName, referer: 'nav-bar' })
      if (routeName === TAB_ROUTE_NAMES.Exchange) {
        startNavigationTimer({ source: 'nav-bar' })
        void accountLoaded().then(() => deps.navigate(TAB_ROUTE_NAMES.Exchange))
        return
      }
      if (routeName === TAB_ROUTE_NAMES.FiatOnramp) {
        deps.navigateFiat({ params: { startNavigationTimer, origin: 'nav-bar' } })
        return
      }
      startNavigationTimer({ source: 'nav-bar' })
      deps.navigate(routeName, routeName === TAB_ROUTE_NAMES.Wallet ? { view: 'Portfolio' } : undefined)
    }
}
