import { isTabRouteName, LOCKING_ROUTE, MAIN_TABS_ROUTE, TAB_ROUTE_NAMES } from './route-names'

/** A navigation state as the navigation framework gives it. */
export interface NavigationState {
  index?: number
  routes?: NavigationRoute[]
  [field: string]: unknown
}

export interface NavigationRoute {
  key?: string
  name: string
  params?: object
  state?: NavigationState
  [field: string]: unknown
}

/** The part of the root navigation container the service uses. */
export interface RootNavigator {
  dispatch(action: unknown): unknown
  getRootState?(): NavigationState | undefined
  getState?(): NavigationState | undefined
  /** False until the container has drawn its navigator: it refuses actions until then. */
  isReady?(): boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const focusedOf = (state: NavigationState | undefined): NavigationRoute | undefined =>
  state && typeof state.index === 'number' ? state.routes?.[state.index] : undefined

/** The deepest focused route, without its key; an empty record for a partial state. */
export function getCurrentRoute(state: NavigationState | undefined): Partial<NavigationRoute> {
  let inHand: NavigationState | NavigationRoute | undefined = state
  while (inHand && typeof (inHand as NavigationState).index === 'number') {
    const route: NavigationRoute | undefined = focusedOf(inHand as NavigationState)
    inHand = route?.state ?? route
  }
  if (!inHand) return {}
  const { key: _key, ...rest } = inHand as NavigationRoute
  return rest
}

/** `{name}` of the focused main tab, looked for at the top level and one level below; the Wallet tab otherwise. */
export function getCurrentRouteRoot(state: NavigationState | undefined): { name: string } {
  const top = focusedOf(state)
  if (top && isTabRouteName(top.name)) return { name: top.name }
  const nested = focusedOf(top?.state)
  if (nested && isTabRouteName(nested.name)) return { name: nested.name }
  return { name: TAB_ROUTE_NAMES.Wallet }
}

/**
 * The way to a main tab, or to a screen of a tab's own stack, from a screen above the tabs: the root
 * stack knows neither by name, so the navigation names the main tabs and returns to them. Nothing
 * passes a lock screen: what is asked for over it waits for the unlock.
 */
function throughMainTabs(
  state: NavigationState | undefined,
  name: string,
  params: object | undefined,
): object | undefined {
  const top = focusedOf(state)
  if (!state || !top || top.name === MAIN_TABS_ROUTE) return undefined
  if (Array.isArray(state.routeNames) && state.routeNames.includes(name)) return undefined
  const routes = state.routes ?? []
  const at = routes.findIndex((route) => route.name === MAIN_TABS_ROUTE)
  if (at < 0 || routes.slice(at + 1).some((route) => route.name === LOCKING_ROUTE)) return undefined
  const tabs = routes[at].state
  const tabNames = Array.isArray(tabs?.routeNames) ? (tabs.routeNames as string[]) : undefined
  if (tabNames ? tabNames.includes(name) : isTabRouteName(name)) return { screen: name, params }
  for (const tab of tabs?.routes ?? []) {
    const names = tab.state?.routeNames
    if (Array.isArray(names) && names.includes(name))
      return { screen: tab.name, params: { screen: name, params } }
  }
  return undefined
}

/** The navigation of every caller without a navigation object of its own: one root container. */
export function createNavigationService() {
  let root: RootNavigator | undefined
  let ready = false
  const waiting = new Set<() => void>()
  const stateOf = () => root?.getRootState?.() ?? root?.getState?.()
  // a container whose navigator has not drawn yet refuses an action: one asked for meanwhile (the
  // lock screen and the core run while the navigator's code is on its way) is carried out, in
  // order, once it has drawn
  const held: (() => unknown)[] = []
  const whenDrawn = <T>(act: () => T): T | undefined => {
    if (root?.isReady?.() === false) {
      held.push(act)
      return undefined
    }
    return act()
  }
  return {
    setRootNavigator(container: RootNavigator) {
      root = container
    },
    /** Called by the root container once it has drawn its first state. */
    markReady() {
      ready = true
      for (const act of held.splice(0)) act()
      for (const resolve of waiting) resolve()
      waiting.clear()
    },
    /**
     * Resolves true once the root navigator is ready, or false after `ms`: a link that lands before
     * the first screen waits for it instead of being dropped.
     */
    whenReady(ms = 15000): Promise<boolean> {
      if (ready && root) return Promise.resolve(true)
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer)
          resolve(true)
        }
        const timer = setTimeout(() => {
          waiting.delete(done)
          resolve(false)
        }, ms)
        waiting.add(done)
      })
    },
    navigate(name: string, params?: object, third?: unknown) {
      if (!root) return undefined
      return whenDrawn(() => {
        if (!root) return undefined
        const nested = third === undefined ? throughMainTabs(stateOf(), name, params) : undefined
        if (nested)
          return root.dispatch({
            type: 'NAVIGATE',
            payload: { name: MAIN_TABS_ROUTE, params: nested, pop: true },
          })
        const extra = typeof third === 'string' ? { key: third } : isRecord(third) ? third : {}
        // The generic navigate action, with the route key or the caller's fields merged in.
        return root.dispatch({ type: 'NAVIGATE', payload: { name, params, ...extra } })
      })
    },
    // the navigators' own action objects, written out: the lock screen, which draws before the
    // navigators' code has loaded, reaches this service
    push(name: string, params?: object) {
      return whenDrawn(() => root?.dispatch({ type: 'PUSH', payload: { name, params } }))
    },
    replace(name: string, params?: object) {
      return whenDrawn(() => root?.dispatch({ type: 'REPLACE', payload: { name, params } }))
    },
    back() {
      return whenDrawn(() => root?.dispatch({ type: 'GO_BACK' }))
    },
    reset(state: NavigationState) {
      return whenDrawn(() => root?.dispatch({ type: 'RESET', payload: { ...state } }))
    },
    dispatch(action: unknown) {
      return whenDrawn(() => (root as RootNavigator).dispatch(action))
    },
    getNavigatorState: () => stateOf(),
    getCurrentRouteName(
      navigator: { getRootState?(): NavigationState; getState?(): NavigationState } | undefined,
    ) {
      const state = navigator?.getRootState?.() ?? navigator?.getState?.()
      return focusedOf(state)?.name
    },
    getCurrentRoute,
    getCurrentRouteRoot,
  }
}

export type NavigationService = ReturnType<typeof createNavigationService>

/** The app's one navigation service. */
export const navigationService: NavigationService = createNavigationService()
