// A mounted pay stack: the route stack in state and in a reference, the options its screens set,
// its navigation value and one navigation object per route name.
import { useCallback, useMemo, useRef, useState } from 'react'
import { shellLogger } from '@/app/logging'
import { navigationService } from '@/app/navigation'
import { isDev, testHooks } from '@/ui/config'
import { createRouteNavigation, type PayScreenNavigation } from './contexts'
import {
  createIsBackAllowed,
  createNavigationContextValue,
  type DynamicOptionsMap,
  type PayRouteTable,
  type RouteParams,
  type RouteStack,
  type StackOptions,
} from './stack'

export function usePayStack(routes: PayRouteTable, dismiss: () => void) {
  const [stack, setStackState] = useState<RouteStack>([])
  const [dynamicOptions, setDynamicOptions] = useState<DynamicOptionsMap>({})
  const stackRef = useRef<RouteStack>(stack)
  // the reference follows every update at once, so the back rule reads the latest stack
  const setStack = useCallback((update: (current: RouteStack) => RouteStack) => {
    const next = update(stackRef.current)
    stackRef.current = next
    setStackState(next)
  }, [])
  const dismissRef = useRef(dismiss)
  dismissRef.current = dismiss

  const value = useMemo(
    () =>
      createNavigationContextValue({
        routes,
        setDynamicOptionsMap: setDynamicOptions,
        setRouteStack: setStack,
        isBackAllowed: createIsBackAllowed(stackRef, routes),
        navigateOutside: (name, params) => navigationService.navigate(name, params),
      }),
    [routes, setStack],
  )
  const replace = useCallback(
    (name: string, params?: RouteParams) =>
      // the top route gives way; a lower entry of the same name goes too, as a name occurs once
      setStack((current) => [
        ...current.slice(0, -1).filter((entry) => entry.name !== name),
        { name, params },
      ]),
    [setStack],
  )
  const navigations = useRef(new Map<string, PayScreenNavigation>())
  const navigationFor = useCallback(
    (name: string) => {
      let made = navigations.current.get(name)
      if (!made) {
        made = createRouteNavigation(name, { ...value, replace, dismiss: () => dismissRef.current() })
        navigations.current.set(name, made)
      }
      return made
    },
    [value, replace],
  )
  const optionsOf = useCallback(
    (name: string): StackOptions => ({ ...routes[name]?.options, ...dynamicOptions[name] }),
    [routes, dynamicOptions],
  )
  const clear = useCallback(() => {
    setStack(() => [])
    setDynamicOptions({})
  }, [setStack])
  return { stack, stackRef, setStack, value, replace, navigationFor, optionsOf, clear }
}

const logger = shellLogger('korvex:pay-navigation')

/**
 * Whether a pay stack can open the route: a pay route without a screen in this build is a fault,
 * logged always and thrown in development and test builds, so the press that asked for it fails.
 */
export function hasPayScreen(routes: PayRouteTable, name: string): boolean {
  if (routes[name]?.component) return true
  const message = `no pay screen is registered for the route "${name}"`
  logger.error(message)
  if (isDev || testHooks) throw new Error(message)
  return false
}
