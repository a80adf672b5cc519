/*
 * Drives the address popover through the real popover navigator route instead of rendering it
 * alone, so registration, lazy loading, route params and the copy button are checked together. The
 * copy helper is swapped for a recorder and one WalletConnect action for a no-op before the app
 * modules are imported. The test then registers and preloads the screens, mounts a two-tab
 * navigator and opens the popover by route name.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { afterEach, describe, expect, test, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories run ahead of ordinary declarations, and the copy mock needs
 * this array to exist.
 */
const copied = vi.hoisted(() => [] as [string, string | undefined][])
vi.mock('@/components/copy', () => ({
  copy: async (value: string, label?: string) => {
    copied.push([value, label])
  },
}))
vi.mock('./wallet-connect.actions', async (original) => ({
  ...(await original<object>()),
  loadOnUnlock: () => undefined,
}))
const { holdRouteCallbacks, resetScreens } = await import('@/app/navigation')
const { PopoverNavigatorRoute } = await import('@/app/navigation/popover')
const { registerWalletConnectScreens } = await import('./register')
const { preloadEveryScreen } = await import('../lazy-screen')

afterEach(() => {
  cleanup()
  resetScreens()
})

const Home = () => <Text>home</Text>

describe('the suspicious address popover', () => {
  test('opens by its route in the popover navigator, copies the address and tells the row', async () => {
    registerWalletConnectScreens()
    // The address is read right after navigation, without waiting, so the lazy screen's code has
    // to be loaded by then.
    await preloadEveryScreen()
    const Tabs = createBottomTabNavigator()
    const nav: { current: NavigationContainerRef<any> | null } = { current: null }
    render(
      <NavigationContainer ref={nav}>
        <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
          <Tabs.Screen name="Home" component={Home} />
          <Tabs.Screen name="PopoverNavigator" component={PopoverNavigatorRoute} />
        </Tabs.Navigator>
      </NavigationContainer>,
    )
    const onCopyCallback = vi.fn()
    await act(async () =>
      nav.current?.navigate('PopoverNavigator', {
        screen: 'AddressVerificationModal',
        params: { address: '0xfrom', callbacks: holdRouteCallbacks({ onCopyCallback }) },
      }),
    )
    expect(screen.getByTestId('address-verification/address').textContent).toBe('0xfrom')
    fireEvent.click(screen.getByRole('button', { name: 'Copy Address' }))
    // The callback runs after the awaited copy, so once it has been called the recorded entry is
    // already there.
    await waitFor(() => expect(onCopyCallback).toHaveBeenCalledTimes(1))
    expect(copied).toEqual([['0xfrom', 'Address']])
    // loading every screen's code takes seconds on a busy machine
  }, 60_000)
})
