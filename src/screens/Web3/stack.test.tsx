/*
 * Checks when the WalletConnect page is drawn beside the Web3 stack, and how route tables are
 * joined. The decision is tested first as a plain function on hand-built navigation states, then
 * through a real tab navigator whose Web3 tab draws a marker in place of the page. The merge tests
 * use components that render nothing, since just names, order and identity matter there.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { act, cleanup, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { afterEach, describe, expect, test } from 'vitest'
import { createRoute } from '@/app/navigation'
import { ConditionalWalletConnectBrowser, mergeRouteTables, shouldInjectWalletConnect } from './stack'

afterEach(cleanup)

const Marker = () => <Text testID="wc-page">page</Text>
const Wallet = () => <Text>wallet</Text>
/**
 * Passing Browser keeps the default WalletConnect page out of the test. The component reads its
 * state through useNavigationState, so it has to be rendered inside a navigator's screen.
 */
const Web3Area = () => <ConditionalWalletConnectBrowser Browser={Marker} />
const A = () => null
const B = () => null

describe('the hidden WalletConnect page', () => {
  // Index 1 makes Web3 the focused route, so the params given here are the ones the decision
  // reads.
  const state = (params?: object) => ({ index: 1, routes: [{ name: 'Wallet' }, { name: 'Web3', params }] })

  // Just a nested boolean false hides the page; null and the string "false" do not, because the
  // check is a strict !== false. With empty routes the index falls back to -1, which finds no
  // route, and the page is drawn.
  test.each([
    ['no parameters', state(), true],
    [
      'nested injectWalletConnect false',
      state({ screen: 'Web3Browser', params: { injectWalletConnect: false } }),
      false,
    ],
    ['nested true', state({ screen: 'Web3Browser', params: { injectWalletConnect: true } }), true],
    ['nested null', state({ screen: 'Web3Browser', params: { injectWalletConnect: null } }), true],
    ['nested "false"', state({ screen: 'Web3Browser', params: { injectWalletConnect: 'false' } }), true],
    ['false on the route itself, not nested', state({ injectWalletConnect: false }), true],
    ['no routes', { routes: [] }, true],
    ['no state', undefined, true],
  ])('%s: drawn %s', (_name, given, drawn) => {
    expect(shouldInjectWalletConnect(given)).toBe(drawn)
  })

  test('goes while a route opened without WalletConnect is focused and comes back after', async () => {
    const Tabs = createBottomTabNavigator()
    const nav: { current: NavigationContainerRef<any> | null } = { current: null }
    render(
      <NavigationContainer ref={nav}>
        <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
          <Tabs.Screen name="Wallet" component={Wallet} />
          <Tabs.Screen name="Web3" component={Web3Area} />
        </Tabs.Navigator>
      </NavigationContainer>,
    )
    // The container fills nav.current when it mounts. Awaiting act lets the navigation state
    // settle and the tree render again before the marker is looked up.
    await act(async () =>
      nav.current?.navigate('Web3', { screen: 'Web3Browser', params: { injectWalletConnect: false } }),
    )
    expect(screen.queryByTestId('wc-page')).toBeNull()
    await act(async () => nav.current?.navigate('Web3', { screen: 'Web3Home' }))
    expect(screen.getByTestId('wc-page')).toBeTruthy()
    // The flag now sits on the tab route's own params, one level too high to count, so the marker
    // stays.
    await act(async () => nav.current?.navigate('Web3', { injectWalletConnect: false }))
    expect(screen.getByTestId('wc-page')).toBeTruthy()
  })
})

describe('the route tables', () => {
  test('merge in order, WalletConnect first, and refuse a name in both', () => {
    const merged = mergeRouteTables(
      { ...createRoute('WalletConnectActions', A), ...createRoute('ActivityDetail', A) },
      { ...createRoute('Web3Home', B), ...createRoute('Web3Browser', B) },
    )
    expect(Object.keys(merged)).toEqual(['WalletConnectActions', 'ActivityDetail', 'Web3Home', 'Web3Browser'])
    expect(merged.Web3Home).toEqual({
      name: 'Web3Home',
      component: B,
      options: undefined,
      freezeConfig: undefined,
    })
    // Without the throw, the second table's component would silently replace the first under the
    // same name.
    expect(() => mergeRouteTables(createRoute('Web3Home', A), createRoute('Web3Home', B))).toThrow(/Web3Home/)
  })
})
