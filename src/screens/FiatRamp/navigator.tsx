// The "FiatOnramp" tab's stack: the buy and sell screen first, then the provider widget browser.
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { createContext, useContext } from 'react'
import { createRoute, type RouteTable, SCREEN_OPTIONS } from '@/app/navigation'
import { hideTabsOnFocus } from '@/app/tab-bar'
import { FIAT_BROWSER_ROUTE, FiatBrowser } from './FiatBrowser'
import { FiatExchange } from './FiatExchange'

export const FIAT_HOME_ROUTE = 'FiatHome'

/** The widget browser takes the whole screen and comes without an animation. */
const NO_ANIMATION = Object.freeze({ headerShown: false, animation: 'none', animationDuration: 0 })

type TabProps = { navigation?: any; route?: { params?: Record<string, any> } }

// navigateFiat gives its order type and asset to the tab: the buy and sell screen reads and sets
// the tab's parameters, so a later navigation to the tab reaches it
const TabRoute = createContext<TabProps>({})

function FiatHome() {
  const tab = useContext(TabRoute)
  return <FiatExchange navigation={tab.navigation} route={tab.route as never} />
}

export const FIAT_ROUTES: RouteTable = {
  ...createRoute(FIAT_HOME_ROUTE, FiatHome, SCREEN_OPTIONS.general),
  ...createRoute(FIAT_BROWSER_ROUTE, hideTabsOnFocus(FiatBrowser as never), NO_ANIMATION),
}

/** Route tables joined in order; a later table's entry wins over an earlier one of the same name. */
export const mergeRouteTables = (...tables: RouteTable[]): RouteTable => Object.assign({}, ...tables)

export const ROUTES: RouteTable = mergeRouteTables(FIAT_ROUTES)

const Stack = createNativeStackNavigator()

export function FiatStack({ navigation, route }: TabProps) {
  return (
    <TabRoute.Provider value={{ navigation, route }}>
      <Stack.Navigator initialRouteName={FIAT_HOME_ROUTE} screenOptions={{ headerShown: false }}>
        {Object.values(ROUTES).map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component}
            options={entry.options as never}
          />
        ))}
      </Stack.Navigator>
    </TabRoute.Provider>
  )
}
