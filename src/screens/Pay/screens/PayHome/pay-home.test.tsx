/*
 * Runs the pay screens inside a real native stack, and checks the wave and route freeze helpers on
 * their own. The stack tests start on the wallet, move through the navigation ref that
 * `renderStack` returns, then read the page, the root state or the mocks. `Entry` and `EmptyHome`
 * take their mocks from the shared `given` object, so a test has to fill it before navigating to
 * them. The app's store is shared as well, so state dispatched in one test is still there in the
 * next.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import type { ComponentType } from 'react'
import { Text } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { createGeoBlockState, createWithGeoBlock } from '@/app/geo-block'
import { createForceUnfreezeRegistry, PAY_ROUTES } from '@/app/navigation'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { PayEntryScreen } from '../PayEntry'
import { createRouteFreezeRegistry, useImperativeFreeze } from './freeze'
import { DEFAULT_PAY_ORIGIN, PayHomeEmptyScreen } from './PayHomeEmptyScreen'
import { PayHomeNavigator } from './PayHomeNavigator'
import { createWaveTransition, PayWaveContainer, waveColorsAt } from './wave'

const Stack = createNativeStackNavigator()
function Blank() {
  return null
}
function HomeProbe() {
  return <Text>home</Text>
}

/** A root stack of the wallet and the two pay routes, started on the wallet. */
function renderStack(screens: { entry: ComponentType<any>; home: ComponentType<any> }) {
  // A holder object rather than the ref itself: React fills it during render and passes null on
  // unmount, so tests read `current` at each use.
  const navigation: { current: NavigationContainerRef<any> | null } = { current: null }
  render(
    <SafeAreaProvider>
      <UiStateProvider store={store}>
        <NavigationContainer ref={(ref) => void (navigation.current = ref)}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Wallet" component={Blank} />
            <Stack.Screen name={PAY_ROUTES.PAY_ENTRY} component={screens.entry} />
            <Stack.Screen name={PAY_ROUTES.PAY_HOME_NAVIGATOR} component={screens.home} />
          </Stack.Navigator>
        </NavigationContainer>
      </UiStateProvider>
    </SafeAreaProvider>,
  )
  return navigation
}

/**
 * A function, so each call makes new mocks and counts such as `toHaveBeenCalledTimes(1)` don't
 * include calls from an earlier test.
 */
const actions = () => ({
  track: vi.fn(),
  prefetchPairs: vi.fn(),
  setPayVisited: vi.fn(),
  setUiConfig: vi.fn(),
})

// what the screens below are given, set by each test before it draws
const given = { shell: actions(), registry: { clearUnfreeze: vi.fn() } }
/**
 * `given.shell` is read at render time, so the component handed to the stack keeps one identity
 * while its mocks change from test to test.
 */
function Entry(props: any) {
  return <PayEntryScreen {...props} actions={given.shell} />
}
function EmptyHome(props: any) {
  return <PayHomeEmptyScreen {...props} actions={given.shell} registry={given.registry} />
}

// Tests find elements by their English text, such as 'Deposit', so localization has to be ready
// before the first draw.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Without unmounting, the stack of an earlier test would stay in the document and queries by text
// or test id could match twice.
afterEach(cleanup)

describe('the pay entry', () => {
  test.each([
    [
      'with parameters, they reach the home with awaitData added',
      { origin: 'x', fromWallet: true },
      {
        origin: 'x',
        fromWallet: true,
        awaitData: true,
      },
    ],
    ['without parameters, the home gets awaitData alone', undefined, { awaitData: true }],
  ])('%s, and the entry leaves the stack', async (_, params, expected) => {
    const shell = actions()
    given.shell = shell
    const navigation = renderStack({ entry: Entry, home: HomeProbe })
    // Navigating puts the entry above Wallet. The async act lets the entry's own replacement of
    // itself settle too.
    await act(async () => navigation.current?.navigate(PAY_ROUTES.PAY_ENTRY, params))
    await screen.findByText('home')
    // Read after the home's text has appeared, because until then the entry may still be on the
    // stack.
    const { routes } = (navigation.current as NavigationContainerRef<any>).getRootState() as {
      routes: { name: string; params?: object }[]
    }
    // Two routes prove a replacement: a push would leave Wallet, entry and home, and going back
    // from the home would land on the entry again.
    expect(routes.map((route) => route.name)).toEqual(['Wallet', PAY_ROUTES.PAY_HOME_NAVIGATOR])
    expect(routes[1]?.params).toEqual(expected)
    expect(shell.prefetchPairs).toHaveBeenCalledTimes(1)
  })

  test('in a restricted region the region-unavailable state shows and the entry does not replace itself', async () => {
    const shell = actions()
    given.shell = shell
    const GeoBlockState = createGeoBlockState({
      forceHide: () => {},
      hideTabs: () => {},
      navigate: () => {},
      isLockedSelector: selectors.application.isLocked,
      t: (key, options) => key.replace('{countryName}', options?.values?.countryName?.value ?? ''),
    })
    // The block wraps the whole entry, so in a restricted region neither its prefetch nor its
    // replacement may run; the checks below look for both.
    const Blocked = createWithGeoBlock({
      getRestriction: () => ({ restricted: true, countryName: 'Iran' }),
      GeoBlockState,
    })(Entry)
    const navigation = renderStack({ entry: Blocked, home: HomeProbe })
    await act(async () => navigation.current?.navigate(PAY_ROUTES.PAY_ENTRY, { origin: 'x' }))
    expect((await screen.findByTestId('geo-block-title')).textContent).toBe('Unavailable in Iran')
    expect(screen.queryByText('home')).toBeNull()
    expect(shell.prefetchPairs).not.toHaveBeenCalled()
    const { routes } = (navigation.current as NavigationContainerRef<any>).getRootState() as {
      routes: { name: string }[]
    }
    // The blocked entry stays as the top route, so the user can still go back to the wallet from
    // it.
    expect(routes.at(-1)?.name).toBe(PAY_ROUTES.PAY_ENTRY)
  })
})

describe('the empty pay home', () => {
  test('marks Pay visited and tracks the opening with the default origin, again when the origin changes', async () => {
    const shell = actions()
    const registry = { clearUnfreeze: vi.fn() }
    given.shell = shell
    given.registry = registry
    const navigation = renderStack({ entry: Blank, home: EmptyHome })
    // No parameters are passed, which is what makes the first tracked origin the default one.
    await act(async () => navigation.current?.navigate(PAY_ROUTES.PAY_HOME_NAVIGATOR))
    await screen.findByTestId('pay-home-empty')
    // The full call list is compared, so the order counts (PayOpen before PayHomeView) and an
    // extra event would fail the test.
    expect(shell.track.mock.calls).toEqual([['PayOpen', { origin: DEFAULT_PAY_ORIGIN }], ['PayHomeView']])
    expect(shell.setPayVisited).toHaveBeenCalledWith(true)
    expect(registry.clearUnfreeze).toHaveBeenCalledWith(PAY_ROUTES.PAY_HOME_NAVIGATOR)

    await act(async () => navigation.current?.setParams({ origin: '' } as never))
    // Still the two calls from the first opening: this parameter change tracks nothing new.
    expect(shell.track).toHaveBeenCalledTimes(2)
    await act(async () => navigation.current?.setParams({ origin: 'invite' } as never))
    // `slice(2)` drops the pair from the first opening and leaves what the change to 'invite'
    // added.
    expect(shell.track.mock.calls.slice(2)).toEqual([['PayOpen', { origin: 'invite' }], ['PayHomeView']])
  })

  test("each focus clears the home navigator's force-unfreeze again", async () => {
    const registry = { clearUnfreeze: vi.fn() }
    const shell = actions()
    given.shell = shell
    given.registry = registry
    const navigation = renderStack({ entry: Blank, home: EmptyHome })
    await act(async () => navigation.current?.navigate(PAY_ROUTES.PAY_HOME_NAVIGATOR))
    // The entry is pushed over the home, which stays mounted but loses focus; going back focuses
    // it again. The expected two calls are the first focus and this return, where an effect tied
    // to mounting would give one.
    await act(async () => navigation.current?.navigate(PAY_ROUTES.PAY_ENTRY))
    await act(async () => navigation.current?.goBack())
    expect(registry.clearUnfreeze).toHaveBeenCalledTimes(2)
  })
})

describe('the pay home navigator', () => {
  // Dispatches inside act, so subscribed components have redrawn before the next check. The mode
  // stays 'active', leaving the network as the one thing that changes.
  const setNetwork = (networkType: string) =>
    act(() => dispatchReduxEvent('appProcess', { mode: 'active', networkType }))

  test('the offline notice shows over the home only while the app is offline; the home stays', async () => {
    // Sets a known network first because the store is shared; the last step puts 'wifi' back for
    // the tests that follow.
    await setNetwork('wifi')
    const navigation = renderStack({ entry: Blank, home: PayHomeNavigator })
    await act(async () => navigation.current?.navigate(PAY_ROUTES.PAY_HOME_NAVIGATOR))
    await screen.findByTestId('pay-home-empty')
    expect(screen.queryByTestId('pay-offline-notice')).toBeNull()
    await setNetwork('none')
    expect(screen.getByTestId('pay-offline-notice')).toBeTruthy()
    expect(screen.getByTestId('pay-home-empty')).toBeTruthy()
    await setNetwork('wifi')
    expect(screen.queryByTestId('pay-offline-notice')).toBeNull()
  })

  test('signed out, the Deposit button opens sign-in in the pay sheet, whose Close closes it', async () => {
    const navigation = renderStack({ entry: Blank, home: PayHomeNavigator })
    await act(async () => navigation.current?.navigate(PAY_ROUTES.PAY_HOME_NAVIGATOR))
    fireEvent.click(await screen.findByRole('button', { name: 'Deposit' }))
    expect(await screen.findByTestId('pay-enter-phone')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Sign in to Pay' })).toBeTruthy()
    await act(async () => {
      fireEvent.click(screen.getByTestId('pay-sheet-backdrop'))
      // The sheet gets 400 ms of real time to close before the check, inside act so that state
      // updates made meanwhile are applied.
      await new Promise((resolve) => setTimeout(resolve, 400))
    })
    expect(screen.queryByTestId('pay-enter-phone')).toBeNull()
  })
})

describe('the pay wave', () => {
  test('the first type applies at once, the same type again does nothing, a change animates over a second', () => {
    const set = vi.fn()
    const animate = vi.fn()
    const follow = createWaveTransition({ set, animate })
    // The first type has no earlier colour to animate from, so it goes through `set`. 'dark' maps
    // to 0 and 'primary' to 1.
    follow('dark')
    expect(set).toHaveBeenCalledWith(0)
    follow('dark')
    expect(animate).not.toHaveBeenCalled()
    follow('primary')
    expect(animate).toHaveBeenCalledWith(1, 1000)
    // A type that is neither 'dark' nor 'primary' also leads to 0, so here the wave animates back
    // from 1.
    follow('something')
    expect(animate).toHaveBeenLastCalledWith(0, 1000)
    // Still the one call from the first type: both later changes went through `animate`.
    expect(set).toHaveBeenCalledTimes(1)
  })

  // For the half-way value, #212635 and #1c8a3b give red (33 + 28) / 2 = 30.5, rounded to 31,
  // green (38 + 138) / 2 = 88 and blue (53 + 59) / 2 = 56, which is #1f5838.
  test('the colours run channel by channel from the dark set to the primary one', () => {
    expect(waveColorsAt(0)).toEqual({ overlay: ['#212635', '#3f4863'], light: [79, 92, 124] })
    expect(waveColorsAt(1)).toEqual({ overlay: ['#1c8a3b', '#69ae38'], light: [30, 225, 62] })
    // half way: each channel half way, rounded
    expect(waveColorsAt(0.5).overlay[0]).toBe('#1f5838')
  })

  test('a container without a provider sets nothing and still draws its children', () => {
    render(
      <PayWaveContainer waveType="primary">
        <Text>inside</Text>
      </PayWaveContainer>,
    )
    expect(screen.getByText('inside')).toBeTruthy()
  })
})

describe('the route freeze registry', () => {
  test('a route beneath another is frozen until force-unfrozen; the hook follows the marks', () => {
    const base = createForceUnfreezeRegistry()
    // The state is fixed with index 1, so MainTabs at position 0 lies beneath the focused pay home
    // and counts as frozen.
    const registry = createRouteFreezeRegistry({
      registry: base,
      state: () =>
        ({ index: 1, routes: [{ name: 'MainTabs' }, { name: PAY_ROUTES.PAY_HOME_NAVIGATOR }] }) as never,
    })
    const { result } = renderHook(() => useImperativeFreeze('MainTabs', registry))
    expect(result.current).toBe(true)
    act(() => registry.forceUnfreeze('MainTabs'))
    expect(result.current).toBe(false)
    // Marked a second time before a single clear: marks are not counted, so one `clearUnfreeze` is
    // enough to freeze the route again.
    act(() => registry.forceUnfreeze('MainTabs'))
    act(() => registry.clearUnfreeze('MainTabs'))
    expect(result.current).toBe(true)
    // The focused route is not frozen even though it has no force-unfreeze mark.
    expect(registry.isFrozen(PAY_ROUTES.PAY_HOME_NAVIGATOR)).toBe(false)
  })
})
