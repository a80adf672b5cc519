import { NavigationContext } from '@react-navigation/native'
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Animated, Image, Text } from 'react-native'
import { dispatchReduxEvent } from '@/app/store/store'
import { pointerDown } from '@/components/gestures/drag.test-helper'
import { RootProviders } from '@/test/root'
import { resetKitServices, setKitServices } from '@/ui/services'
import { PayPillButton } from './amounts/PayPillButton'
import { PayStatusGlassBadge } from './badges'
import { carouselDragClaims, createSnapToNearest, PayCarousel, snapIndexOf } from './carousel'
import { PayModal } from './PayModal'
import { PaySecondaryButton } from './PaySecondaryButton'
import { PayTooltip } from './PayTooltip'
import { notifyWalletReady, resetReadySignals } from './ready/ready-signals'
import { StaggeredChildren } from './StaggeredChildren'
import { createShare, webSystemShare } from './share'
import { PaySpinnerWithText } from './spinner'
import { useCurrentUser } from './use-current-user'
import { useOpenCryptoWallet } from './use-open-crypto-wallet'

/**
 * Passed as `wrapper`, so a later rerender puts the new element under the same providers and the
 * component keeps its state instead of mounting afresh.
 */
const Wrap = ({ children }: { children: ReactNode }) => <RootProviders>{children}</RootProviders>
afterEach(() => {
  cleanup()
  // The staggered test turns fake timers on and leaves turning them off to this hook; without it,
  // later tests that await real time could hang.
  vi.useRealTimers()
})

const CONTINUE = 'Continue'

describe('the secondary button', () => {
  test('disabled, a press does nothing and the look stays', () => {
    const onPress = vi.fn()
    const { rerender } = render(<PaySecondaryButton onPress={onPress}>{CONTINUE}</PaySecondaryButton>, {
      wrapper: Wrap,
    })
    // Taken while enabled, so the comparison after the rerender shows that `disabled` changes
    // behaviour and not the inline style.
    const enabledStyle = screen.getByRole('button').getAttribute('style')
    rerender(
      <PaySecondaryButton onPress={onPress} disabled>
        {CONTINUE}
      </PaySecondaryButton>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    expect(onPress).not.toHaveBeenCalled()
    expect(screen.getByRole('button').getAttribute('style')).toBe(enabledStyle)
  })

  test('loading: the indicator stands in the label’s place', () => {
    render(
      <PaySecondaryButton isLoading accessibilityLabel="Continue">
        {CONTINUE}
      </PaySecondaryButton>,
      { wrapper: Wrap },
    )
    expect(screen.getByTestId('pay-secondary-button-loading')).toBeTruthy()
    // The query form returns null where the get form would throw, which is what lets absence be
    // asserted.
    expect(screen.queryByText('Continue')).toBeNull()
  })
})

describe('the pay sheet content', () => {
  test('sets the header once per title and presence of its side buttons', () => {
    const setOptions = vi.fn()
    // Only `setOptions` is provided, so the cast covers the rest of the navigation type; a
    // component change that calls another navigation method fails here.
    const navigation = { setOptions } as never
    const draw = (props: Parameters<typeof PayModal>[0]) => (
      <NavigationContext.Provider value={navigation}>
        <PayModal {...props} />
      </NavigationContext.Provider>
    )
    const left = () => <Text>back</Text>
    const { rerender } = render(draw({ title: 'Send', renderLeft: left }))
    expect(setOptions).toHaveBeenCalledTimes(1)
    expect(setOptions).toHaveBeenLastCalledWith({ title: 'Send', renderLeft: left, renderRight: undefined })
    // This arrow function is a new one, yet the title is the same and a left button is still
    // present, so the count stays at 1. The header therefore goes on holding the first function,
    // `left`: a side button that closes over changing values isn't refreshed by a new function
    // alone.
    rerender(draw({ title: 'Send', renderLeft: () => <Text>back</Text> }))
    expect(setOptions).toHaveBeenCalledTimes(1)
    // Dropping the left button changes its presence, which is enough for a second call although
    // the title is still the same.
    rerender(draw({ title: 'Send' }))
    expect(setOptions).toHaveBeenCalledTimes(2)
    expect(setOptions).toHaveBeenLastCalledWith({
      title: 'Send',
      renderLeft: undefined,
      renderRight: undefined,
    })
    rerender(draw({ title: 'Confirm' }))
    expect(setOptions).toHaveBeenCalledTimes(3)
  })

  test('outside a sheet it only draws its content', () => {
    // No navigation context is provided here, so the component has to cope with there being no
    // navigation object to set options on.
    render(
      <PayModal title="Send" contentComponent="scrollview">
        <Text>body</Text>
      </PayModal>,
    )
    expect(screen.getByText('body')).toBeTruthy()
  })
})

describe('the status badge', () => {
  // The first three statuses are muted without the prop, COMPLETED is not, and the last row shows
  // that the prop can mute a status that isn't muted by itself.
  test.each([
    ['REFUNDED', undefined, true],
    ['FAILED', undefined, true],
    ['CANCELED', undefined, true],
    ['COMPLETED', undefined, false],
    ['COMPLETED', true, true],
  ])('%s, muted %s: muted %s', (status, muted, expected) => {
    render(<PayStatusGlassBadge status={status} muted={muted} />, { wrapper: Wrap })
    expect(screen.queryByTestId('pay-status-badge-muted') !== null).toBe(expected)
  })
})

describe('the carousel snap', () => {
  // Card i rests at -i * 300, so three cards rest at 0, -300 and -600, and a negative velocity
  // moves towards higher indexes.
  const interval = 300
  test.each([
    [-1.4 * interval, 0, 1],
    [-1.4 * interval, -600, 2],
    [-1.4 * interval, 600, 0],
    [0, 600, 0],
    [-2 * interval, -600, 2], // the last of three stays the last
    [-1.6 * interval, 400, 2], // a slow release rounds
  ])('from %s at %s', (translateX, velocity, index) => {
    // From -420 the row is 1.4 cards along and card 1 is nearest. At rest it stays 1; at -600 the
    // answer is one further, 2, and at 600 one back, 0. The ends hold: 0 with 600 stays 0, and
    // card 2 with -600 stays 2. A velocity of 400 doesn't count as a flick, so 1.6 simply rounds
    // to 2.
    expect(snapIndexOf({ translateX, velocity, itemsCount: 3, snapInterval: interval })).toBe(index)
  })

  test('springs the row to the item it settles on', () => {
    const translateX = new Animated.Value(-1.4 * interval)
    const spring = vi.spyOn(Animated, 'spring')
    // The two -600 values in the expectation are different things: the target is card 2 at -2 *
    // 300 px, and the velocity is the release speed handed on so that the spring continues the
    // finger's motion.
    expect(createSnapToNearest({ translateX, itemsCount: 3, snapInterval: interval })(-600)).toBe(2)
    expect(spring).toHaveBeenCalledWith(
      translateX,
      expect.objectContaining({ toValue: -600, velocity: -600, damping: 14, stiffness: 90 }),
    )
    // Puts the real spring back, so the drag tests below install a fresh spy with no earlier calls
    // on it.
    spring.mockRestore()
  })

  test.each([
    [5, 0, true],
    [-5, 4, true],
    [4, 0, false],
    [5, 5, false],
    [3, -20, false],
  ])("a drag by (%d, %d) is the carousel's: %s", (dx, dy, claims) => {
    // A drag is claimed when it is at least 5 across and further across than down, in either
    // direction: (-5, 4) passes, (4, 0) is too short, and (5, 5) is a tie that is left to the
    // page.
    expect(carouselDragClaims(dx, dy)).toBe(claims)
  })

  // Each call mounts its own three-card carousel, so no test starts from a position another one
  // dragged to.
  const dragged = () => {
    render(
      <PayCarousel snapInterval={interval}>
        <Text key="a">a</Text>
        <Text key="b">b</Text>
        <Text key="c">c</Text>
      </PayCarousel>,
    )
    return screen.getByTestId('pay-carousel')
  }

  test("keeps the page's vertical scroll", () => {
    // With `pan-y` the browser scrolls vertical pans itself and leaves horizontal ones to the
    // carousel; a stricter value would stop the page from scrolling when the finger starts on a
    // card.
    expect(dragged().style.touchAction).toBe('pan-y')
  })

  test.each([
    ['a lifted flick goes on to the next card', 'release', -600, -2 * interval],
    ['an interrupted drag settles on the nearest card', 'cancel', 0, -interval],
  ] as const)('%s', (_name, how, velocity, to) => {
    const finger = pointerDown(dragged(), { msPerMove: 20 })
    const spring = vi.spyOn(Animated, 'spring')
    // a steady 12 px every 20 ms to 1.4 cards: 600 px/s leftwards as it lifts
    for (let x = -12; x >= -1.4 * interval; x -= 12) finger.moveTo(x)
    // `how` names the helper's method. The same path ends differently: a release carries -600 px/s
    // on to card 2 at -600, while a cancel counts as velocity 0 and returns to card 1 at -300.
    finger[how]()
    // The speed is worked out from timed moves, so `closeTo` with 0 digits accepts anything within
    // half a px/s of the expected value.
    expect(spring).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: to, velocity: expect.closeTo(velocity, 0) }),
    )
    spring.mockRestore()
  })
})

describe('share', () => {
  // The platform name and both share functions are passed in, which lets the iOS and Android
  // branches run in one environment, each test with fresh spies.
  const deps = (os: string) => ({
    os,
    previewShare: { shareWithPreview: vi.fn(async () => 'previewed') },
    systemShare: vi.fn(async () => ({ action: 'sharedAction' })),
  })
  test('iOS with a preview title uses the preview share, with the address first', async () => {
    const d = deps('ios')
    await createShare(d)({ message: 'Pay me', url: 'https://pay.example/r/1', previewTitle: 'Request' })
    expect(d.previewShare.shareWithPreview).toHaveBeenCalledWith(
      'https://pay.example/r/1',
      'Request',
      '',
      'PayShareIcon',
    )
    expect(d.systemShare).not.toHaveBeenCalled()
  })

  // The preview share needs iOS and an address together with the preview title. iOS without an
  // address falls back to the system sheet, and so does Android, where the address also fills in
  // for the absent message. The preview title isn't passed on as the sheet's title.
  test.each([
    ['ios', { previewTitle: 'Request' }, { message: undefined, url: undefined, title: undefined }],
    [
      'android',
      { url: 'https://x.example', previewTitle: 'Request' },
      { message: 'https://x.example', url: 'https://x.example', title: undefined },
    ],
  ])('%s %j takes the system sheet', async (os, content, sheet) => {
    const d = deps(os)
    await createShare(d)(content, { dialogTitle: 'Share' })
    expect(d.systemShare).toHaveBeenCalledWith(sheet, { dialogTitle: 'Share' })
    expect(d.previewShare.shareWithPreview).not.toHaveBeenCalled()
  })

  test('the web uses its share sheet, or copies the text where there is none', async () => {
    const setString = vi.fn(async () => {})
    setKitServices({ clipboard: { setString, getString: async () => '' } })
    try {
      const nav = globalThis.navigator as unknown as { share?: unknown }
      // Saved before the property is replaced; it is undefined when the navigator has no `share`
      // of its own, and the restoring step below needs to tell the two cases apart.
      const had = Object.getOwnPropertyDescriptor(nav, 'share')
      const webShare = vi.fn(async () => {})
      // `configurable` is what allows the second definition below and the final delete; a property
      // defined without it would refuse both.
      Object.defineProperty(nav, 'share', { value: webShare, configurable: true })
      expect(await webSystemShare({ message: 'Pay me', url: 'https://pay.example' })).toEqual({
        action: 'sharedAction',
      })
      expect(webShare).toHaveBeenCalledWith({ title: undefined, text: 'Pay me', url: 'https://pay.example' })
      // The property still exists but holds undefined, so the check for a share sheet has to look
      // at the value and not merely at whether the name is present.
      Object.defineProperty(nav, 'share', { value: undefined, configurable: true })
      expect(await webSystemShare({ message: 'Pay me', url: 'https://pay.example' })).toEqual({
        action: 'copiedAction',
      })
      // The clipboard takes a single string, so message and address are joined with a space.
      expect(setString).toHaveBeenCalledWith('Pay me https://pay.example')
      // An own property that existed goes back as it was; otherwise the added one is deleted, so
      // the navigator doesn't keep a `share` key it never had.
      if (had) Object.defineProperty(nav, 'share', had)
      else delete nav.share
    } finally {
      resetKitServices()
    }
  })
})

describe('the spinner with text', () => {
  test('no subtitle element for an empty subtitle', () => {
    render(<PaySpinnerWithText title="Sending" subtitle="" testID="spin" />, { wrapper: Wrap })
    // On the web each Text becomes a div with `dir="auto"`, so 1 means the title alone. Counting
    // elements matters because an empty subtitle element has no text a query could find.
    expect(screen.getByTestId('spin').querySelectorAll('div[dir="auto"]').length).toBe(1)
    expect(screen.getByText('Sending')).toBeTruthy()
  })
})

describe('staggered children', () => {
  const NAMES = ['a', 'b', 'c', 'd', 'e']
  const items = (n: number) => NAMES.slice(0, n).map((name) => <Text key={name}>{`item ${name}`}</Text>)
  const count = () => screen.queryAllByText(/^item /).length
  test('one more per timer turn; all at once when disabled; a shorter list shows what it has', () => {
    // Fake timers have to be in place before the first render, since a timer set with the real
    // clock wouldn't react to the advances below.
    vi.useFakeTimers()
    const { rerender } = render(<StaggeredChildren>{items(5)}</StaggeredChildren>)
    const seen = [count()]
    for (let i = 0; i < 4; i++) {
      // Advancing by 0 runs only what is already due. `act` then flushes the render, and the timer
      // for the following child waits for the next pass, giving one more item per turn: 1, 2, 3,
      // 4, 5.
      act(() => vi.advanceTimersByTime(0))
      seen.push(count())
    }
    expect(seen).toEqual([1, 2, 3, 4, 5])
    // Five items have been revealed by now, so the reveal count exceeds the new list; only the two
    // that exist may be drawn.
    rerender(<StaggeredChildren>{items(2)}</StaggeredChildren>)
    expect(count()).toBe(2)
    // A fresh mount is needed, because a rerender would keep the items already revealed and
    // `disabled` would prove nothing.
    cleanup()
    render(<StaggeredChildren disabled>{items(5)}</StaggeredChildren>)
    expect(count()).toBe(5)
  })
})

describe('switching from Pay to the wallet', () => {
  // Readiness is kept outside the component, so the first test's notification would otherwise
  // carry over and the tests that wait would go straight on.
  beforeEach(resetReadySignals)
  function setup(routes: string[], { payDefault = false } = {}) {
    const root = {
      // The last name in `routes` is the focused screen and the ones before it lie below, as in a
      // stack navigator's state.
      getState: () => ({ index: routes.length - 1, routes: routes.map((name) => ({ name })) }),
      pop: vi.fn(),
      setParams: vi.fn(),
    }
    const deps = { dismissPay: vi.fn(), root, isPayDefaultStartup: () => payDefault }
    const navigation = { navigate: vi.fn() }
    const hook = renderHook(() => useOpenCryptoWallet(navigation, deps))
    return { root, deps, navigation, hook }
  }

  test('with the wallet ready and below: pay closed, the stack popped to it, on its portfolio', () => {
    notifyWalletReady()
    const { root, deps, navigation, hook } = setup(['Wallet', 'PayHomeNavigator'])
    act(() => hook.result.current.openWallet())
    expect(deps.dismissPay).toHaveBeenCalled()
    // Wallet is at index 0 and Pay at index 1, so one screen has to come off the stack.
    expect(root.pop).toHaveBeenCalledWith(1)
    expect(root.setParams).toHaveBeenCalledWith({ view: 'Portfolio' })
    expect(navigation.navigate).not.toHaveBeenCalled()
  })

  test('with no wallet route below: a navigation to it', () => {
    // The wallet hasn't reported ready here, yet navigation happens at once: waiting applies only
    // when the app started straight into Pay.
    const { navigation, hook } = setup(['PayHomeNavigator'])
    act(() => hook.result.current.openWallet())
    expect(navigation.navigate).toHaveBeenCalledWith('Wallet', { view: 'Portfolio' })
  })

  test('a start straight into Pay waits for the wallet home; two presses go once', async () => {
    const { navigation, hook } = setup(['PayHomeNavigator'], { payDefault: true })
    // Both presses happen inside one `act`, before any new render, so the second still sees the
    // callback and the `isLoading` of the first. The guard against going twice can't depend on
    // rendered state alone.
    act(() => {
      hook.result.current.openWallet()
      hook.result.current.openWallet()
    })
    expect(hook.result.current.isLoading).toBe(true)
    expect(navigation.navigate).not.toHaveBeenCalled()
    // The async form lets promise callbacks that follow the signal finish, along with their state
    // updates, before the expectations run.
    await act(async () => notifyWalletReady())
    expect(hook.result.current.isLoading).toBe(false)
    expect(navigation.navigate).toHaveBeenCalledTimes(1)
  })

  test('a screen that left before the wallet was ready goes nowhere', async () => {
    const { navigation, hook } = setup(['PayHomeNavigator'], { payDefault: true })
    act(() => hook.result.current.openWallet())
    // The request is still pending at this point. Were it to survive the unmount, the late signal
    // would move the user away from whatever screen they had gone to.
    hook.unmount()
    await act(async () => notifyWalletReady())
    expect(navigation.navigate).not.toHaveBeenCalled()
  })
})

describe('the current pay user', () => {
  test('loading until the user loads; the picture is fetched ahead, an empty one is not', () => {
    // Mocked with a resolved result so that no picture is really requested.
    const prefetch = vi.spyOn(Image, 'prefetch').mockResolvedValue(true as never)
    try {
      // The store is shared with other tests, so the starting point is set explicitly before the
      // hook first reads it.
      act(() => {
        dispatchReduxEvent('payUser', null)
        dispatchReduxEvent('payUserLoaded', false)
      })
      const { result } = renderHook(() => useCurrentUser(), { wrapper: Wrap })
      expect(result.current).toEqual({ loading: true, data: null })
      act(() => dispatchReduxEvent('payUser', { id: 'u1', pictureUrl: '' }))
      expect(prefetch).not.toHaveBeenCalled()
      act(() => {
        // The id is the same as before and only the picture changes, so the fetch has to follow
        // the address and not the user's id.
        dispatchReduxEvent('payUser', { id: 'u1', pictureUrl: 'https://pics.example/u1.png' })
        dispatchReduxEvent('payUserLoaded', true)
      })
      expect(result.current.loading).toBe(false)
      expect(result.current.data).toMatchObject({ id: 'u1' })
      expect(prefetch).toHaveBeenCalledWith('https://pics.example/u1.png')
    } finally {
      prefetch.mockRestore()
      // The hook is still mounted until afterEach, so these dispatches render it again and need
      // `act`; they leave the store empty for whoever comes next.
      act(() => {
        dispatchReduxEvent('payUser', null)
        dispatchReduxEvent('payUserLoaded', false)
      })
    }
  })
})

describe('the pay tooltip', () => {
  test('hidden: only the anchor; shown: a press beside it asks to close', () => {
    const onRequestClose = vi.fn()
    const draw = (show: boolean) => (
      <RootProviders>
        <PayTooltip show={show} onRequestClose={onRequestClose} tooltipContent={<Text>Earn 4% APY</Text>}>
          <Text>anchor</Text>
        </PayTooltip>
      </RootProviders>
    )
    const { rerender } = render(draw(false))
    expect(screen.getByText('anchor')).toBeTruthy()
    expect(screen.queryByTestId('pay-tooltip-backdrop')).toBeNull()
    rerender(draw(true))
    expect(screen.getByText('Earn 4% APY')).toBeTruthy()
    // The press only reports a wish to close. `show` is still true afterwards, because the parent
    // decides when the tooltip goes.
    fireEvent.click(screen.getByTestId('pay-tooltip-backdrop'))
    expect(onRequestClose).toHaveBeenCalledTimes(1)
  })
})

describe('the pill button', () => {
  test('a press gives feedback first, then reaches the caller; loading adds the indicator beside the label', () => {
    // One list receives both events, so the expectation proves their order as well as that each
    // happened once.
    const order: string[] = []
    setKitServices({ haptics: { impactLight: () => order.push('haptic') } })
    try {
      const { rerender } = render(<PayPillButton label="Deposit" onPress={() => order.push('press')} />, {
        wrapper: Wrap,
      })
      fireEvent.click(screen.getByRole('button', { name: 'Deposit' }))
      expect(order).toEqual(['haptic', 'press'])
      rerender(<PayPillButton label="Deposit" loading />)
      // The button is still found by its label while loading, so here the indicator joins the
      // text, unlike in the secondary button, where it replaces it.
      expect(screen.getByRole('button', { name: 'Deposit' }).getAttribute('aria-busy')).toBe('true')
      expect(screen.getByRole('progressbar')).toBeTruthy()
    } finally {
      resetKitServices()
    }
  })
})
