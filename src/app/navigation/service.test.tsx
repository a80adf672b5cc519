/*
 * Draws a real root stack, tab navigator and nested wallet stack, and checks where the navigation
 * service's navigate lands. The cases start from a screen above the tabs, from within the tabs and
 * from the lock screen. Each test draws a fresh root with its own service, moves with go, then
 * reads the focused path, the root's routes and the actions no navigator took.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, cleanup, render } from '@testing-library/react'
import { Text } from 'react-native'
import {
  createNavigationService,
  getCurrentRoute,
  type NavigationRoute,
  type NavigationState,
} from './service'

// The root as the app draws it: the lock screen, the main tabs with the wallet's own stack, and
// screens above the tabs.
const Root = createNativeStackNavigator()
const Tabs = createBottomTabNavigator()
/**
 * Wallet is the first tab, so this stack is mounted before another screen covers the tabs. The
 * service finds Transactions by reading the mounted stack's routeNames; the root and the tabs
 * don't know that name.
 */
const WalletStack = createNativeStackNavigator()
const Screen = () => <Text>screen</Text>
const Wallet = () => (
  <WalletStack.Navigator>
    <WalletStack.Screen name="WalletRoot" component={Screen} />
    <WalletStack.Screen name="Transactions" component={Screen} />
  </WalletStack.Navigator>
)
const MainTabs = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="Wallet" component={Wallet} />
    <Tabs.Screen name="Exchange" component={Screen} />
    <Tabs.Screen name="FiatOnramp" component={Screen} />
  </Tabs.Navigator>
)

/**
 * Builds the container and the service together and returns the helpers the tests use. The service
 * gets the container through the ref, so navigate has no root to dispatch to before render has
 * run.
 */
async function drawRoot() {
  const service = createNavigationService()
  const unhandled: string[] = []
  let container: NavigationContainerRef<object> | null = null
  render(
    <NavigationContainer
      ref={(ref) => {
        container = ref
        if (ref) service.setRootNavigator(ref)
      }}
      onUnhandledAction={(action) => void unhandled.push(`${action.type} ${JSON.stringify(action.payload)}`)}
    >
      <Root.Navigator initialRouteName="MainTabs">
        <Root.Screen name="Locking" component={Screen} />
        <Root.Screen name="MainTabs" component={MainTabs} />
        <Root.Screen name="NftsSend" component={Screen} />
        <Root.Screen name="Settings" component={Screen} />
      </Root.Navigator>
    </NavigationContainer>,
  )
  // Lets the first render settle. Nothing here calls markReady, so an action held because the
  // container was not ready would stay held.
  await act(async () => {})
  const go = async (...args: Parameters<typeof service.navigate>) => {
    await act(async () => void service.navigate(...args))
  }
  const state = () =>
    (container as unknown as NavigationContainerRef<object>).getRootState() as NavigationState
  // Follows index from the root down and joins the focused names, ending at a route that has no
  // state of its own: the root's MainTabs, then Wallet, then Transactions gives "MainTabs > Wallet
  // > Transactions".
  const path = () => {
    const names: string[] = []
    let node: NavigationState | undefined = state()
    while (node && typeof node.index === 'number') {
      const route: NavigationRoute | undefined = node.routes?.[node.index]
      if (!route) break
      names.push(route.name)
      node = route.state
    }
    return names.join(' > ')
  }
  return { go, path, state, unhandled }
}

afterEach(cleanup)

describe('navigating by name from a screen above the tabs', () => {
  test.each([
    { to: 'FiatOnramp', params: { origin: 'nft' }, path: 'MainTabs > FiatOnramp' },
    { to: 'Exchange', params: { referer: 'nft-gallery' }, path: 'MainTabs > Exchange' },
    { to: 'Transactions', params: { assetName: 'algorand' }, path: 'MainTabs > Wallet > Transactions' },
    { to: 'Wallet', params: undefined, path: 'MainTabs > Wallet > WalletRoot' },
  ])('$to is reached through the main tabs, back over the screen it left', async ({ to, params, path }) => {
    const root = await drawRoot()
    await root.go('NftsSend')
    expect(root.path()).toBe('NftsSend')
    await root.go(to, params)
    expect(root.unhandled).toEqual([])
    expect(root.path()).toBe(path)
    // The service's action carries pop, so the stack goes back to the MainTabs it already has:
    // [MainTabs, NftsSend] becomes [MainTabs], with no second MainTabs on top.
    expect(root.state().routes?.map((route) => route.name)).toEqual(['MainTabs'])
    if (params) expect(getCurrentRoute(root.state()).params).toEqual(params)
  })

  test('a screen of the root stack is reached by its own name', async () => {
    const root = await drawRoot()
    await root.go('NftsSend')
    await root.go('Settings')
    expect(root.unhandled).toEqual([])
    // Settings is among the root's own routeNames, so the plain action is sent and NftsSend stays
    // beneath it.
    expect(root.state().routes?.map((route) => route.name)).toEqual(['MainTabs', 'NftsSend', 'Settings'])
  })

  test('inside the tabs the navigation goes as asked', async () => {
    const root = await drawRoot()
    await root.go('Transactions', { assetName: 'bitcoin' })
    expect(root.path()).toBe('MainTabs > Wallet > Transactions')
    await root.go('FiatOnramp')
    expect(root.path()).toBe('MainTabs > FiatOnramp')
    expect(root.unhandled).toEqual([])
  })

  test('nothing passes the lock screen', async () => {
    const root = await drawRoot()
    await root.go('NftsSend')
    await root.go('Locking')
    await root.go('FiatOnramp')
    expect(root.path()).toBe('Locking')
    // Locking lies above MainTabs, so the service doesn't reroute and the plain action finds no
    // taker. The undefined params vanish in JSON.stringify, which leaves only the name.
    expect(root.unhandled).toEqual(['NAVIGATE {"name":"FiatOnramp"}'])
  })
})
