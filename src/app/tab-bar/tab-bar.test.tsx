import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { actionsClient } from '@/app/store'
import { English } from '@/test/english'
import '@/app/store/store'
import { NavigationContext } from '@react-navigation/native'
import { Pressable, Text } from 'react-native'
import {
  BottomTabBar,
  barStyleAt,
  createTabPressHandlers,
  EXPANDED_WIDTH,
  hideTabs,
  middleWrapperStyleAt,
  NORMAL_WIDTH,
  payNavigationRefs,
  SWAP_BUTTON_WIDTH,
  SWAP_TAB_SIZE,
  setReducedMotionForTests,
  showTabs,
  TAB_BAR_HIDDEN_OFFSET,
  TabBarWalletButtons,
  type TabPressDeps,
  tabsAnimatedDriver,
  tabsOpacityAt,
  tabsStatus,
  tabsTranslationDriver,
  useIsBottomTabsVisible,
  walletButtonsOnFocus,
  walletButtonsOpacityAt,
} from './index'

const driverValue = () => (tabsAnimatedDriver as unknown as { __getValue(): number }).__getValue()
const onRoute = (name: string) =>
  act(() => actionsClient.navigation.recordNavigate({ index: 0, routes: [{ key: name, name }] }))

const Wrap = ({ children }: { children?: ReactNode }) => <English>{children}</English>

afterEach(() => {
  cleanup()
  payNavigationRefs.tabBar = null
})

describe('showing and hiding the bar', () => {
  test('the first show plays the entry once; instant moves jump; the visibility hook follows the driver', () => {
    onRoute('Wallet')
    const animateEnter = vi.fn(() => {
      tabsStatus.hasEntered = true
    })
    payNavigationRefs.tabBar = {
      animateEnter,
      morphIntoWalletButtons: vi.fn(),
      unmorph: vi.fn(),
      morphIntoSwapButton: vi.fn(),
      unmorphFromSwapButton: vi.fn(),
    }
    const { result } = renderHook(() => useIsBottomTabsVisible())
    // The hook reads false until the driver first moves, even while the bar is in view.
    expect(result.current).toBe(false)
    act(() => showTabs({ instant: true }))
    expect(driverValue()).toBe(0)
    expect(tabsStatus.visible).toBe(true)
    expect(result.current).toBe(true)
    act(() => hideTabs({ instant: true }))
    expect(driverValue()).toBe(TAB_BAR_HIDDEN_OFFSET)
    expect(tabsStatus.visible).toBe(false)
    expect(result.current).toBe(false)
    act(() => showTabs({ instant: true }))
    expect(animateEnter).toHaveBeenCalledTimes(1)
  })

  test('on a pay route a show changes nothing', () => {
    act(() => hideTabs({ instant: true }))
    onRoute('PayHomeNavigator')
    act(() => showTabs({ instant: true }))
    expect(tabsStatus.visible).toBe(false)
    expect(driverValue()).toBe(TAB_BAR_HIDDEN_OFFSET)
    act(() => hideTabs({ instant: true }))
    onRoute('Wallet')
    expect(tabsStatus.visible).toBe(false)
  })

  test('a show asked while the route still reads Pay (the wallet focused as Pay is left) happens once the route leaves Pay', () => {
    act(() => hideTabs({ instant: true }))
    onRoute('PayHomeNavigator')
    act(() => showTabs({ instant: true }))
    expect(tabsStatus.visible).toBe(false)
    onRoute('Wallet')
    expect(tabsStatus.visible).toBe(true)
    expect(driverValue()).toBe(0)
    // the show happened once: a later hide holds
    act(() => hideTabs({ instant: true }))
    onRoute('Portfolio')
    expect(tabsStatus.visible).toBe(false)
  })
})

describe('a tab press', () => {
  function setup() {
    let loaded: () => void = () => {}
    const calls: string[] = []
    const deps: TabPressDeps = {
      setTourActive: vi.fn(async (active: boolean) => void calls.push(`tour ${active}`)),
      showTabs: () => void calls.push('show'),
      rootTabs: { Wallet: { maybeScrollToTop: () => void calls.push('scroll Wallet') } },
      recordReferer: (record) => void calls.push(`referer ${record.screen} ${record.referer}`),
      activeAccountLoaded: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            loaded = resolve
          }),
      ),
      navigateFiat: (args) => void calls.push(`fiat ${args.params.origin}`),
      navigate: (name, params) => void calls.push(`navigate ${name} ${JSON.stringify(params)}`),
    }
    const timer = vi.fn()
    const press = createTabPressHandlers(deps)
    return {
      deps,
      calls,
      timer,
      loaded: () => loaded(),
      press: (routeName: string) => press({ routeName, startNavigationTimer: timer })(),
    }
  }

  test('"Wallet": the tour stops, the bar shows, the list scrolls up, the referer is kept, then the portfolio opens', () => {
    const { calls, timer, press } = setup()
    press('Wallet')
    expect(calls).toEqual([
      'tour false',
      'show',
      'scroll Wallet',
      'referer Wallet nav-bar',
      'navigate Wallet {"view":"Portfolio"}',
    ])
    expect(timer).toHaveBeenCalledWith({ source: 'nav-bar' })
  })

  test('"Exchange" waits for the active account once; later presses navigate one step later', async () => {
    const { calls, deps, loaded, press } = setup()
    press('Exchange')
    await Promise.resolve()
    expect(calls.filter((call) => call.startsWith('navigate'))).toEqual([])
    loaded()
    await Promise.resolve()
    await Promise.resolve()
    expect(calls.filter((call) => call.startsWith('navigate'))).toEqual(['navigate Exchange undefined'])
    press('Exchange')
    await Promise.resolve()
    await Promise.resolve()
    expect(calls.filter((call) => call.startsWith('navigate'))).toHaveLength(2)
    expect(deps.activeAccountLoaded).toHaveBeenCalledTimes(1)
  })

  test('"FiatOnramp" goes through the fiat helper, which starts the timer itself', () => {
    const { calls, timer, press } = setup()
    press('FiatOnramp')
    expect(calls.at(-1)).toBe('fiat nav-bar')
    expect(timer).not.toHaveBeenCalled()
  })
})

describe('the bar', () => {
  const frame = (values: Partial<Parameters<typeof barStyleAt>[0]>) => ({
    backgroundShared: 1,
    swapButtonShared: 1,
    assetWalletAnimation1: 0,
    assetWalletAnimation2: 0,
    swapFormAnimation1: 0,
    swapFormAnimation2: 0,
    ...values,
  })

  test.each([
    ['at rest', {}, NORMAL_WIDTH, 'rgb(49, 50, 67)'],
    ['as wallet buttons', { assetWalletAnimation2: 1 }, EXPANDED_WIDTH, 'rgb(49, 50, 67)'],
    ['as the swap button', { swapFormAnimation2: 1 }, SWAP_BUTTON_WIDTH, 'rgb(105, 82, 244)'],
  ])('%s: its width and colour', (_name, values, width, colour) => {
    expect(barStyleAt(frame(values))).toMatchObject({ width, backgroundColor: colour })
  })

  test('the tabs and the wallet buttons are never both drawn, all along the move and its swing back', () => {
    for (let step = 0; step <= 240; step++) {
      // the elastic move overshoots its end and swings back below it
      const at = frame({ assetWalletAnimation1: step / 200 - 0.05 })
      const both = tabsOpacityAt(at) > 0 && walletButtonsOpacityAt(at) > 0
      expect(both, `at ${at.assetWalletAnimation1}`).toBe(false)
    }
    expect([tabsOpacityAt(frame({})), walletButtonsOpacityAt(frame({}))]).toEqual([1, 0])
    const there = frame({ assetWalletAnimation1: 1 })
    expect([tabsOpacityAt(there), walletButtonsOpacityAt(there)]).toEqual([0, 1])
    // a swing back to 0.9 keeps the labels away
    expect(tabsOpacityAt(frame({ assetWalletAnimation1: 0.9 }))).toBe(0)
  })

  test('the middle button grows into the wallet buttons, and shrinks away into the swap button', () => {
    expect(middleWrapperStyleAt(frame({ assetWalletAnimation1: 1 }))).toMatchObject({
      height: 68,
      transform: [{ translateY: 3 }, { scale: 1 }],
    })
    expect(middleWrapperStyleAt(frame({ swapFormAnimation1: 1 }))).toMatchObject({
      width: SWAP_TAB_SIZE,
      transform: [{ translateY: 0 }, { scale: 0 }],
    })
  })

  test('a bar that mounts again after the entry has played is drawn at full size at once', () => {
    const pill = () => {
      const element = screen.getByRole('tablist')
      return `${element.getAttribute('style')} ${getComputedStyle(element).transform}`
    }
    tabsStatus.hasEntered = false
    const first = render(<BottomTabBar onTabPress={vi.fn()} startNavigationTimer={vi.fn()} />, {
      wrapper: Wrap,
    })
    expect(pill()).toContain('scale(0)')
    first.unmount()
    tabsStatus.hasEntered = true
    render(<BottomTabBar onTabPress={vi.fn()} startNavigationTimer={vi.fn()} />, { wrapper: Wrap })
    expect(pill()).toContain('scale(1)')
  })

  test('registers itself, calls the press handler with the timer, and tells the swap morph', () => {
    const onTabPress = vi.fn()
    const onSwapButtonMorphChange = vi.fn()
    const timer = vi.fn()
    const view = render(
      <BottomTabBar
        focusedRoute="Wallet"
        onTabPress={onTabPress}
        startNavigationTimer={timer}
        onSwapButtonMorphChange={onSwapButtonMorphChange}
      />,
      { wrapper: Wrap },
    )
    fireEvent.click(screen.getByTestId('tab-Exchange'))
    expect(onTabPress).toHaveBeenCalledWith('Exchange', timer)
    act(() => payNavigationRefs.tabBar?.morphIntoSwapButton({ instant: true }))
    act(() => payNavigationRefs.tabBar?.unmorphFromSwapButton({ instant: true }))
    expect(onSwapButtonMorphChange.mock.calls).toEqual([[true], [false]])
    view.unmount()
    expect(payNavigationRefs.tabBar).toBeNull()
  })
})

describe('the morphs', () => {
  afterEach(() => setReducedMotionForTests(false))

  const pill = () => screen.getByRole('tablist', { hidden: true })
  const pillWidth = () => Number(/width: ([\d.]+)px/.exec(pill().getAttribute('style') ?? '')?.[1])
  const bar = () => payNavigationRefs.tabBar!
  const translation = () => (tabsTranslationDriver as unknown as { __getValue(): number }).__getValue()

  /** The bar, with an asset screen's buttons handed to it. */
  function mount(onSend = vi.fn()) {
    tabsStatus.hasEntered = true
    const onTabPress = vi.fn()
    render(
      <>
        <BottomTabBar focusedRoute="Wallet" onTabPress={onTabPress} startNavigationTimer={vi.fn()} />
        <TabBarWalletButtons>
          <Pressable accessibilityRole="button" onPress={onSend}>
            <Text>Send</Text>
          </Pressable>
        </TabBarWalletButtons>
      </>,
      { wrapper: Wrap },
    )
    return { onTabPress, onSend }
  }

  test("as wallet buttons: the pill widens, its tabs take no presses and the screen's buttons are drawn; back, the tabs return", async () => {
    const { onTabPress, onSend } = mount()
    expect(pillWidth()).toBe(NORMAL_WIDTH)
    // the buttons wait for the shape
    expect(screen.queryByTestId('tab-bar-wallet-buttons')).toBeNull()

    act(() => bar().morphIntoWalletButtons({ instant: true }))
    expect(pillWidth()).toBe(EXPANDED_WIDTH)
    expect(pill().getAttribute('aria-hidden')).toBe('true')
    expect(screen.queryByRole('tab', { name: 'Wallet' })).toBeNull()
    // hidden from the keyboard as well, or the focus would land on what no one sees
    for (const id of ['tab-Wallet', 'tab-Exchange', 'tab-FiatOnramp'])
      expect(screen.getByTestId(id).getAttribute('tabindex')).toBe('-1')
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    expect(onSend).toHaveBeenCalledTimes(1)

    tabsStatus.walletLabelsVisible = true
    tabsStatus.walletLabelsShowTimeout = setTimeout(() => {
      throw new Error('the labels were shown after the bar came back')
    }, 10)
    act(() => tabsTranslationDriver.setValue(-30))
    act(() => bar().unmorph())
    expect(tabsStatus.walletLabelsVisible).toBe(false)
    expect(tabsStatus.walletLabelsShowTimeout).toBeNull()
    // the lift goes back first, then the pill narrows to its rest
    await vi.waitFor(() => expect(translation()).toBe(0), { timeout: 2000 })
    await vi.waitFor(() => expect(pillWidth()).toBe(NORMAL_WIDTH), { timeout: 3000 })
    expect(screen.queryByTestId('tab-bar-wallet-buttons')).toBeNull()
    expect(screen.getByTestId('tab-Wallet').getAttribute('tabindex')).toBe('0')
    fireEvent.click(screen.getByRole('tab', { name: 'Wallet' }))
    expect(onTabPress).toHaveBeenCalledWith('Wallet', expect.any(Function))
  })

  test('a wallet morph started while the bar returns keeps the wallet shape', async () => {
    mount()
    act(() => bar().morphIntoWalletButtons({ instant: true }))
    act(() => tabsTranslationDriver.setValue(-30))
    act(() => bar().unmorph())
    act(() => bar().morphIntoWalletButtons({ instant: true }))
    await vi.waitFor(() => expect(translation()).toBe(0), { timeout: 2000 })
    await new Promise((resolve) => setTimeout(resolve, 900))
    expect(pillWidth()).toBe(EXPANDED_WIDTH)
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy()
  })

  test('as the swap button the pill narrows to purple and the tabs go; back, they return', () => {
    const onSwapButtonMorphChange = vi.fn()
    tabsStatus.hasEntered = true
    render(
      <BottomTabBar
        onTabPress={vi.fn()}
        startNavigationTimer={vi.fn()}
        onSwapButtonMorphChange={onSwapButtonMorphChange}
      />,
      { wrapper: Wrap },
    )
    act(() => bar().morphIntoSwapButton({ instant: true }))
    expect(pillWidth()).toBe(SWAP_BUTTON_WIDTH)
    expect(pill().getAttribute('style')).toMatch(/rgba?\(105, 82, 244/)
    expect(screen.queryByRole('tab', { name: 'Swap' })).toBeNull()
    act(() => bar().unmorphFromSwapButton({ instant: true }))
    expect(pillWidth()).toBe(NORMAL_WIDTH)
    expect(screen.getByRole('tab', { name: 'Swap' })).toBeTruthy()
    expect(onSwapButtonMorphChange.mock.calls).toEqual([[true], [false]])
  })

  test('under reduced motion every movement lands at once', () => {
    setReducedMotionForTests(true)
    tabsStatus.hasEntered = false
    render(<BottomTabBar onTabPress={vi.fn()} startNavigationTimer={vi.fn()} />, { wrapper: Wrap })
    act(() => bar().animateEnter())
    expect(`${pill().getAttribute('style')} ${getComputedStyle(pill()).transform}`).toContain('scale(1)')
    act(() => bar().morphIntoWalletButtons())
    expect(pillWidth()).toBe(EXPANDED_WIDTH)
    act(() => bar().morphIntoSwapButton())
    expect(pill().getAttribute('style')).toMatch(/rgba?\(105, 82, 244/)
    act(() => hideTabs())
    expect(driverValue()).toBe(TAB_BAR_HIDDEN_OFFSET)
    act(() => showTabs())
    expect(driverValue()).toBe(0)
  })
})

describe('the asset screen wrapper', () => {
  test("the bar shows and takes the wallet buttons' shape while the screen is focused, and comes back on blur", () => {
    onRoute('Wallet')
    act(() => hideTabs({ instant: true }))
    const calls: string[] = []
    payNavigationRefs.tabBar = {
      animateEnter: () => {},
      morphIntoWalletButtons: () => void calls.push('morph'),
      unmorph: () => void calls.push('unmorph'),
      morphIntoSwapButton: () => {},
      unmorphFromSwapButton: () => {},
    }
    const listeners: Record<string, () => void> = {}
    const navigation = {
      isFocused: () => true,
      addListener: (event: string, listener: () => void) => {
        listeners[event] = listener
        return () => delete listeners[event]
      },
    }
    const Screen = walletButtonsOnFocus(() => <Text>asset</Text>)
    const { unmount } = render(
      <NavigationContext.Provider value={navigation as never}>
        <Screen />
      </NavigationContext.Provider>,
    )
    expect(calls).toEqual(['morph'])
    expect(tabsStatus.visible).toBe(true)
    act(() => listeners.blur())
    act(() => listeners.focus())
    expect(calls).toEqual(['morph', 'unmorph', 'morph'])
    // removed while focused, with no blur (a reset of the navigation): the tabs come back
    unmount()
    expect(calls).toEqual(['morph', 'unmorph', 'morph', 'unmorph'])
  })
})
