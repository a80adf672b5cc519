/*
 * Wraps a route's screen so that it knows whether it is frozen. The hook gathers the screen's
 * focus, the forced-unfreeze flag, the navigator's index and routes and the store's current route
 * name, and leaves the decision to `isRouteFrozen`. The wrapper hands the result down both as a
 * prop and through a context, so nested components can read it too.
 */
import { useFocusEffect, useNavigation, useNavigationState } from '@react-navigation/native'
import { type ComponentType, forwardRef, useCallback, useEffect, useState, useSyncExternalStore } from 'react'
import { View } from 'react-native'
import { ScreenFreezingContext, useUiStateStore } from '@/state/react'
import type { FreezeConfig } from './routes'
import { currentRouteNameSelector } from './state'
import { forceUnfreezeRegistry, isRouteFrozen } from './unfreeze'

export function useFreezeRoute(routeName: string, freezeConfig?: FreezeConfig): boolean {
  // Stays undefined until the first focus, which keeps a screen never focused apart from one that
  // lost focus (false).
  const [focused, setFocused] = useState<boolean | undefined>(undefined)
  useFocusEffect(
    useCallback(() => {
      setFocused(true)
      return () => setFocused(false)
    }, []),
  )
  const [forced, setForced] = useState(() => forceUnfreezeRegistry.isForceUnfrozen(routeName))
  useEffect(() => {
    // Read again here because the registry may have changed since the first render, or the route
    // name may be a new one.
    setForced(forceUnfreezeRegistry.isForceUnfrozen(routeName))
    return forceUnfreezeRegistry.subscribe(routeName, () =>
      setForced(forceUnfreezeRegistry.isForceUnfrozen(routeName)),
    )
  }, [routeName])
  const index = useNavigationState((state) => state.index)
  const routes = useNavigationState((state) => state.routes)
  const store = useUiStateStore()
  const read = () => currentRouteNameSelector(store.getState())
  // `useNavigationState` covers only the navigator holding this screen, so the app-wide route name
  // comes from the store.
  const currentRouteName = useSyncExternalStore(store.subscribe, read, read)
  return isRouteFrozen({ routeName, freezeConfig, focused, forced, index, routes, currentRouteName })
}

const wrappers = new Map<string, ComponentType<any>>()

/** The frozen-aware screen of a route: one wrapper per route name, made on first use. */
export function withFreezeRoute<P extends object>(
  Component: ComponentType<P>,
  routeName: string,
  freezeConfig?: FreezeConfig,
): ComponentType<P> {
  const made = wrappers.get(routeName)
  // Returning the same component type keeps React from remounting the screen when a caller wraps
  // the route again.
  if (made) return made as ComponentType<P>
  const Wrapper = forwardRef<unknown, P>(function FreezeRoute(props, ref) {
    const routeIsFrozen = useFreezeRoute(routeName, freezeConfig)
    const navigation = useNavigation()
    const focused = navigation.isFocused()
    const Inner = Component as ComponentType<any>
    return (
      <ScreenFreezingContext.Provider value={routeIsFrozen}>
        <View style={{ flex: 1 }} aria-hidden={!focused}>
          <Inner {...props} routeIsFrozen={routeIsFrozen} ref={ref} />
        </View>
      </ScreenFreezingContext.Provider>
    )
  })
  Wrapper.displayName = `FreezeRoute(${routeName})`
  wrappers.set(routeName, Wrapper as ComponentType<any>)
  return Wrapper as unknown as ComponentType<P>
}
