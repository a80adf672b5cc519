// Which routes stay live, without the navigation library: the pay screens and the wallet home keep
// routes live from the start path, and the hooks that read the navigators live in ./freeze.
import type { FreezeConfig } from './routes'

/** Routes that must stay live whatever lies on top of them (a screen recording, say). */
export function createForceUnfreezeRegistry() {
  const forced = new Map<string, number>()
  const listeners = new Map<string, Set<() => void>>()
  const notify = (route: string) => {
    for (const listener of listeners.get(route) ?? []) listener()
  }
  return {
    isForceUnfrozen: (routeName: string) => (forced.get(routeName) ?? 0) > 0,
    /** Keeps the route live until the returned release is called. */
    forceUnfreeze(routeName: string) {
      forced.set(routeName, (forced.get(routeName) ?? 0) + 1)
      notify(routeName)
      let released = false
      return () => {
        if (released) return
        released = true
        forced.set(routeName, (forced.get(routeName) ?? 1) - 1)
        notify(routeName)
      }
    },
    subscribe(routeName: string, callback: () => void) {
      const set = listeners.get(routeName) ?? new Set()
      set.add(callback)
      listeners.set(routeName, set)
      return () => {
        set.delete(callback)
      }
    },
  }
}

export const forceUnfreezeRegistry = createForceUnfreezeRegistry()

/** Whether a route is frozen, given what the hook reads; see `useFreezeRoute`. */
export function isRouteFrozen({
  routeName,
  freezeConfig,
  focused,
  forced,
  index,
  routes,
  currentRouteName,
}: {
  routeName: string
  freezeConfig?: FreezeConfig
  focused: boolean | undefined
  forced: boolean
  index: number
  routes: readonly { name: string }[]
  currentRouteName: string | undefined
}): boolean {
  if (!routes.some((route) => route.name === routeName)) return false
  if (forced) return false
  if (focused) return false
  if (!routes.some((route) => route.name === currentRouteName)) return true
  if (routes[index - 1]?.name === routeName)
    return (freezeConfig?.freezeWhenPreviousOfScreens ?? []).includes(currentRouteName as string)
  return true
}
