import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { DefaultTheme, NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { useCallback } from 'react'
import {
  createTabRoutes,
  LOCKING_ROUTE,
  MAIN_TABS_ROUTE,
  NAVIGATOR_THEME,
  navigationService,
  type RouteTable,
  SCREEN_OPTIONS,
  withFreezeRoute,
} from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { ExchangePlaceholder, FiatOnrampPlaceholder, LockingScreen, WalletPlaceholder } from './placeholders'

const Stack = createNativeStackNavigator()
const Tabs = createBottomTabNavigator()

const TAB_ROUTES: RouteTable = createTabRoutes({
  Wallet: WalletPlaceholder,
  Exchange: ExchangePlaceholder,
  FiatOnramp: FiatOnrampPlaceholder,
})

const LockingRoute = withFreezeRoute(LockingScreen, LOCKING_ROUTE)

function MainTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {Object.values(TAB_ROUTES).map((route) => (
        <Tabs.Screen
          key={route.name}
          name={route.name}
          component={withFreezeRoute(route.component, route.name, route.freezeConfig)}
          options={route.options}
        />
      ))}
    </Tabs.Navigator>
  )
}

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, ...NAVIGATOR_THEME.colors } }

/** The root navigator: it starts on the lock screen, and every state change is recorded. */
export function Screens() {
  const onRef = useCallback((ref: NavigationContainerRef<object> | null) => {
    if (ref) navigationService.setRootNavigator(ref)
  }, [])
  return (
    <NavigationContainer
      ref={onRef}
      theme={theme}
      onStateChange={(state) => actionsClient.navigation.recordNavigate(state)}
    >
      <Stack.Navigator initialRouteName={LOCKING_ROUTE} screenOptions={SCREEN_OPTIONS.noGestures}>
        <Stack.Screen
          name={LOCKING_ROUTE}
          component={LockingRoute}
          initialParams={{ mode: 'opened' }}
          options={{ headerShown: false }}
        />
        <Stack.Screen name={MAIN_TABS_ROUTE} component={MainTabs} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  )
}
