// The Wallet tab's stack: the wallet home first, then the screens of the route table.
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { Suspense } from 'react'
import { View } from 'react-native'
import type { RouteTable } from '@/app/navigation'
import { palette } from '@/components/tokens'
import { WALLET_ROOT_ROUTE, WALLET_ROUTES } from './routes'

const Stack = createNativeStackNavigator()

const Loading = () => (
  <View testID="wallet-stack-loading" style={{ flex: 1, backgroundColor: palette.blue892 }} />
)

/** The Wallet tab's stack navigator over a route table (the tab's own by default). */
export function WalletStack({ routes = WALLET_ROUTES }: { routes?: RouteTable }) {
  return (
    <Suspense fallback={<Loading />}>
      <Stack.Navigator initialRouteName={WALLET_ROOT_ROUTE} screenOptions={{ headerShown: false }}>
        {Object.values(routes).map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            options={route.options}
          />
        ))}
      </Stack.Navigator>
    </Suspense>
  )
}
