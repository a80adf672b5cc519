// The Web3 area as one stack: the browser's screens beside the WalletConnect ones, so that any of
// them opens by route name from anywhere in it; the hidden WalletConnect page of builds with
// private features sits next to the stack.
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { type ComponentType, createContext, type ReactNode, useMemo, useState } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { enablePrivateFeatures } from '@/app/constants'
import { createRoute, type RouteTable } from '@/app/navigation'
import { withFreezeRoute } from '@/app/navigation/freeze'
import { hideTabsOnFocus } from '@/app/tab-bar'
import { Text } from '@/components/design'
import { palette, spacing } from '@/components/tokens'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { WalletConnectBrowser, walletConnectScreens, walletConnectWebview } from '../WalletConnect'
import { Favorites, Web3Browser, Web3Home } from './screens'

export const WEB3_INITIAL_ROUTE = 'Web3Home'

/** The browser's own routes. */
export const web3Routes = (): RouteTable => ({
  ...createRoute('Web3Home', Web3Home),
  ...createRoute('Web3Browser', Web3Browser),
  ...createRoute('Web3Favorites', Favorites),
})

function GenericErrorView() {
  const navigation = useNavigation() as unknown as { goBack(): void; popToTop(): void; canGoBack(): boolean }
  const route = useRoute() as { params?: { error?: unknown; isContinueToRoot?: boolean } }
  const error = route.params?.error
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : t('Something went wrong')
  return (
    <View style={styles.error} testID="wallet-connect-generic-error">
      <Text variant="title2" accessibilityRole="header">
        {t('Something went wrong')}
      </Text>
      <Text tone="secondary">{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          if (route.params?.isContinueToRoot) navigation.popToTop()
          else if (navigation.canGoBack()) navigation.goBack()
        }}
        style={styles.button}
      >
        <Text weight="semibold">{t('Continue')}</Text>
      </Pressable>
    </View>
  )
}

const WalletConnectGenericError = hideTabsOnFocus(GenericErrorView)

/** The WalletConnect routes, in the order the stack lists them. */
export const walletConnectRoutes = (): RouteTable => ({
  ...createRoute('WalletConnectActions', walletConnectScreens.WalletConnectActions),
  ...createRoute('WalletConnectAddConnection', walletConnectScreens.WalletConnectAddConnection),
  ...createRoute('ActivityDetail', walletConnectScreens.ActivityDetail),
  ...createRoute('WalletConnectGenericError', WalletConnectGenericError),
  ...createRoute('WalletConnectSelectNetwork', walletConnectScreens.WalletConnectSelectNetwork),
  ...createRoute('WalletConnectApproveAuthRequest', walletConnectScreens.WalletConnectApproveAuthRequest),
  // the dApp history the browser's options open
  ...createRoute('WalletConnectActivity', walletConnectScreens.WalletConnectActivity),
})

/** One table of both, WalletConnect's first; a name in both is a fault. */
export function mergeRouteTables(...tables: RouteTable[]): RouteTable {
  const merged: RouteTable = {}
  for (const table of tables)
    for (const [name, route] of Object.entries(table)) {
      if (Object.hasOwn(merged, name)) throw new Error(`the route ${name} is in two tables`)
      merged[name] = route
    }
  return merged
}

/**
 * Whether the hidden WalletConnect page is drawn: not while the focused route of the navigator
 * that holds the Web3 stack was opened with `injectWalletConnect: false` among its nested params.
 */
export function shouldInjectWalletConnect(state: unknown): boolean {
  const holder = state as { index?: number; routes?: { params?: { params?: unknown } }[] } | undefined
  const routes = holder?.routes ?? []
  const focused = routes[holder?.index ?? routes.length - 1]
  const nested = focused?.params?.params as { injectWalletConnect?: unknown } | undefined
  return nested?.injectWalletConnect !== false
}

export function ConditionalWalletConnectBrowser({
  Browser = DefaultWalletConnectBrowser,
}: {
  Browser?: ComponentType
}) {
  const mount = useNavigationState(shouldInjectWalletConnect)
  return mount ? <Browser /> : null
}

function DefaultWalletConnectBrowser() {
  return <WalletConnectBrowser channel={walletConnectWebview} pageUrl={WEBSITE_URL} />
}

/** What the stack's screens share: a counter the page script is fetched again by. */
export const Web3BundleContext = createContext<{ version: number; refetchBundle(): Promise<void> }>({
  version: 0,
  refetchBundle: () => Promise.resolve(),
})

export function Web3BundleProvider({ children }: { children: ReactNode }) {
  const [version, setVersion] = useState(0)
  const value = useMemo(
    () => ({
      version,
      refetchBundle: () => {
        setVersion((at) => at + 1)
        return Promise.resolve()
      },
    }),
    [version],
  )
  return <Web3BundleContext.Provider value={value}>{children}</Web3BundleContext.Provider>
}

const Stack = createNativeStackNavigator()
let screens: { name: string; component: ComponentType<object>; options?: object }[] | undefined

// made once, so that no screen mounts again under a new component
const stackScreens = () => {
  screens ??= Object.values(mergeRouteTables(walletConnectRoutes(), web3Routes())).map((route) => ({
    name: route.name,
    options: route.options,
    component: withFreezeRoute(route.component, route.name, route.freezeConfig),
  }))
  return screens
}

export function Web3() {
  return (
    <Web3BundleProvider>
      {enablePrivateFeatures ? <ConditionalWalletConnectBrowser /> : null}
      <Stack.Navigator initialRouteName={WEB3_INITIAL_ROUTE} screenOptions={{ headerShown: false }}>
        {stackScreens().map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            options={route.options}
          />
        ))}
      </Stack.Navigator>
    </Web3BundleProvider>
  )
}

const styles = StyleSheet.create({
  error: { flex: 1, gap: spacing.md, padding: spacing.lg, backgroundColor: palette.blue892 },
  button: { padding: spacing.md, alignItems: 'center' },
})
