import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { DefaultTheme, NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { useCallback, useRef } from 'react'
import { Platform } from 'react-native'
import { Locking } from '@/app/lock-screen'
import { startLock } from '@/app/lock-screen/start-lock'
import { isLockScreenShownSelector, OPENED_MODE } from '@/app/locking'
import { shellLogger } from '@/app/logging'
import {
  createParamsCheck,
  createUnhandledActionHandler,
  LOCKING_ROUTE,
  MAIN_TABS_ROUTE,
  NAVIGATOR_THEME,
  type NavigationState,
  navigationService,
  type RouteTable,
  SCREEN_OPTIONS,
} from '@/app/navigation'
import { withFreezeRoute } from '@/app/navigation/freeze'
import { actionsClient, storeProxy } from '@/app/store'
import { BottomTabBar, createOnTabPressHandler, hideTabsOnFocus } from '@/app/tab-bar'
import { BOOT_MILLIS, clearNavigationTimer, lastNavigationStart, startNavigationTimer } from '@/app/timing'
import { isDev, testHooks } from '@/ui/config'
import { createWebLinking } from './linking'
import { performanceReport } from './performance'
import { createRenderProfiler } from './profiler'
import { rootRoutes, tabRoutes } from './routes'

const Stack = createNativeStackNavigator()
const Tabs = createBottomTabNavigator()

const profiler = createRenderProfiler({
  report: performanceReport,
  now: () => globalThis.performance?.now() ?? 0,
  bootMillis: BOOT_MILLIS,
  pendingNavigation: lastNavigationStart,
  clearPendingNavigation: clearNavigationTimer,
  wallClock: () => Date.now(),
})

const LockingRoute = withFreezeRoute(hideTabsOnFocus(Locking), LOCKING_ROUTE)

/** A table's entries with their components wrapped for screen freezing, in table order. */
const frozenScreens = (table: RouteTable) =>
  Object.values(table).map((route) => ({
    ...route,
    component: withFreezeRoute(route.component, route.name, route.freezeConfig),
  }))

const pressTab = (routeName: string, startTimer: typeof startNavigationTimer) =>
  createOnTabPressHandler({ routeName, startNavigationTimer: startTimer })()

function AppTabBar({ state }: BottomTabBarProps) {
  return (
    <BottomTabBar
      focusedRoute={state.routes[state.index]?.name}
      onTabPress={pressTab}
      startNavigationTimer={startNavigationTimer}
    />
  )
}
const renderTabBar = (props: BottomTabBarProps) => <AppTabBar {...props} />

// Made the first time the navigator draws, once the screens have registered; kept, so that no
// screen mounts again under a new component.
let tables: { tabs: ReturnType<typeof frozenScreens>; root: ReturnType<typeof frozenScreens> } | undefined
const routeTables = () => {
  tables ??= { tabs: frozenScreens(tabRoutes()), root: frozenScreens(rootRoutes()) }
  return tables
}

function MainTabs() {
  return (
    <Tabs.Navigator tabBar={renderTabBar} screenOptions={{ headerShown: false }}>
      {routeTables().tabs.map((route) => (
        <Tabs.Screen key={route.name} name={route.name} component={route.component} options={route.options} />
      ))}
    </Tabs.Navigator>
  )
}

// A screen that names a route nobody registered fails where it is pressed in development and tests.
const onUnhandledAction = createUnhandledActionHandler({
  loud: isDev || testHooks,
  logger: shellLogger('korvex:navigation'),
})
const checkParams = createParamsCheck({ loud: isDev || testHooks, logger: shellLogger('korvex:navigation') })

const isWalletOpen = () => {
  const state = storeProxy.getState() as { application?: { isLocked?: unknown } }
  return state?.application?.isLocked === false && !isLockScreenShownSelector(state)
}

// On the web the screens follow the page address and the browser's history.
const linking = Platform.OS === 'web' ? createWebLinking({ isWalletOpen }) : undefined

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, ...NAVIGATOR_THEME.colors } }

/**
 * The root navigator: no saved state is restored, so it starts on the lock screen, opened, whatever
 * the page address (a wallet screen it names opens after the unlock); every state change is recorded.
 */
export function Screens() {
  const haveNav = useRef(false)
  const container = useRef<NavigationContainerRef<object> | null>(null)
  const onRef = useCallback((ref: NavigationContainerRef<object> | null) => {
    // Without a reference the service keeps the last navigator.
    if (ref) navigationService.setRootNavigator(ref)
    container.current = ref
    haveNav.current = ref !== null
  }, [])
  // A navigator that mounts again (a tab that takes the wallet back) starts on the lock screen: the
  // record must say so before the first change, or the lock rule reads the last session's route.
  const onReady = useCallback(() => {
    const state = container.current?.getRootState()
    if (state) actionsClient.navigation.recordNavigate(state)
    startLock.follow(state)
    profiler.ready(state)
    navigationService.markReady()
  }, [])
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    checkParams(state as never)
    actionsClient.navigation.recordNavigate(state)
    startLock.follow(state)
    profiler.changed(state)
  }, [])
  return (
    <NavigationContainer
      ref={onRef}
      theme={theme}
      linking={linking}
      onReady={onReady}
      onStateChange={onStateChange}
      onUnhandledAction={onUnhandledAction}
    >
      <Stack.Navigator initialRouteName={LOCKING_ROUTE} screenOptions={SCREEN_OPTIONS.noGestures}>
        <Stack.Screen
          name={LOCKING_ROUTE}
          component={LockingRoute}
          initialParams={{ mode: OPENED_MODE }}
          options={{ headerShown: false }}
        />
        <Stack.Screen name={MAIN_TABS_ROUTE} component={MainTabs} options={{ headerShown: false }} />
        {routeTables().root.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            options={{ headerShown: false, ...route.options }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  )
}
