/*
 * Draws the real pay sheet and modal and drives them through the shared sheetNavigator and
 * modalNavigator. The two sides meet in payNavigationRefs, which lives as long as the module: a
 * request made too early waits there and is replayed by the drawn navigator. That shared state is
 * why the slots and the sign-in reader are put back after each test. Deferred openings and closing
 * animations run on real time, so the tests wait for them before looking at the screen.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { useState } from 'react'
import { Pressable, Text } from 'react-native'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { pointerDown, touchMoveConsumed } from '@/components/gestures/drag.test-helper'
import { navigatorMaxHeight } from '@/components/glass'
import { currentScreenMetrics } from '@/components/styled'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { expectConsole } from '@/test/console'
import { Localization } from '@/ui/i18n'
import {
  ScreenActiveContext,
  useSheetContentHeight,
  useSheetFocusEffect,
  useSheetNavigation,
} from './contexts'
import { SHEET_HEADER_HEIGHT, SHEET_NAVIGATOR_BOTTOM } from './gestures'
import { modalNavigator, setPaySignedInReader, sheetNavigator } from './navigators'
import { PayModalNavigator } from './PayModalNavigator'
import { PaySheetNavigator } from './PaySheetNavigator'
import { stackLayout } from './StackRoutes'
import type { PayRouteTable } from './stack'

/**
 * Both routes must open while signed out, since the sign-in reader is left at false between tests
 * and a protected route would turn into sign-in.
 */
const FIRST = PAY_SHEET_ROUTES.PAY_FEES
const SECOND = PAY_SHEET_ROUTES.PAY_CONTACT_US_SUCCESS

/** A screen that counts its own presses, so a remount shows as a reset count. */
function Counter({ route }: { route: { params?: { label?: string } } }) {
  const [count, setCount] = useState(0)
  const navigation = useSheetNavigation()
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="count" onPress={() => setCount(count + 1)}>
      <Text>{`${route.params?.label ?? 'none'}:${count}`}</Text>
      <Text onPress={() => navigation.navigate?.(SECOND)}>next</Text>
    </Pressable>
  )
}
function Second() {
  return <Text>second</Text>
}

/**
 * Only the second route has a title, which is what gives its header a heading to find by role.
 */
const ROUTES: PayRouteTable = {
  [FIRST]: { component: Counter },
  [SECOND]: { component: Second, options: { title: 'Second' } },
}

// The Back button's label comes from the translations, and the tests find the button by that name,
// so they are loaded before anything is drawn.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// A slot left filled here would be replayed by the next sheet that mounts, opening a route its
// test never asked for.
afterEach(() => {
  cleanup()
  payNavigationRefs.pendingSheetNavigation = null
  payNavigationRefs.pendingPostDismissNavigation = null
  setPaySignedInReader(() => false)
})

/**
 * The wait runs inside act, so state changes made by timers are rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)))
const drawSheet = () =>
  render(
    <UiStateProvider store={store}>
      <PaySheetNavigator routes={ROUTES} />
    </UiStateProvider>,
  )

describe('the pay sheet as drawn', () => {
  test('a request made before the sheet is mounted opens it once it is, on the next timer turn', async () => {
    sheetNavigator.navigate(FIRST, { label: 'early' })
    expect(payNavigationRefs.pendingSheetNavigation).toEqual({ route: FIRST, params: { label: 'early' } })
    drawSheet()
    // Mounting empties the slot straight away but does not navigate yet; the route appears only
    // after the timer turn awaited below.
    expect(payNavigationRefs.pendingSheetNavigation).toBeNull()
    expect(screen.queryByText('early:0')).toBeNull()
    await wait(0)
    expect(screen.getByText('early:0')).toBeTruthy()
  })

  test('only the top route shows; the one below stays mounted and keeps its state when returned to', async () => {
    drawSheet()
    act(() => sheetNavigator.navigate(FIRST, { label: 'a' }))
    // Raises the count to 1, so that a remounted screen would give itself away by showing 0.
    fireEvent.click(screen.getByRole('button', { name: 'count' }))
    expect(screen.getByText('a:1')).toBeTruthy()
    act(() => fireEvent.click(screen.getByText('next')))
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy()
    // The covered route is hidden from assistive technology, not unmounted, which is how its count
    // survives.
    expect(screen.getByTestId(`pay-route-${FIRST}`).getAttribute('aria-hidden')).toBe('true')
    // back to the first with new parameters: the same mounted screen, its count kept
    act(() => sheetNavigator.navigate(FIRST, { label: 'b' }))
    expect(screen.getByText('b:1')).toBeTruthy()
    // Navigating to a route already in the stack returns to it and drops what lay above, instead
    // of adding a second copy.
    expect(screen.queryByText('second')).toBeNull()
  })

  test('the back control pops; a request made while the sheet closes opens a fresh sheet once it has closed', async () => {
    drawSheet()
    act(() => sheetNavigator.navigate(FIRST, { label: 'a' }))
    act(() => fireEvent.click(screen.getByText('next')))
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByText('a:0')).toBeTruthy()
    act(() => sheetNavigator.dismiss())
    // The dismissal has only just begun, so this request must wait for the closing to finish.
    act(() => sheetNavigator.navigate(SECOND))
    // Long enough for the closing animation and the replay that follows it.
    await wait(400)
    // the request opened a fresh sheet rather than landing on the closing stack
    expect(screen.queryByText('a:0')).toBeNull()
    expect(screen.getByText('second')).toBeTruthy()
    expect(payNavigationRefs.pendingPostDismissNavigation).toBeNull()
  })
})

describe('the pay sheet dragged by its header', () => {
  const opened = async () => {
    drawSheet()
    act(() => sheetNavigator.navigate(FIRST, { label: 'a' }))
    await wait(0)
    return screen.getByTestId('pay-sheet-header')
  }
  // A closed sheet stays in the document, so being closed is read from aria-hidden, not from the
  // element's absence.
  const closed = () => screen.getByTestId('pay-sheet').getAttribute('aria-hidden') === 'true'

  test('takes the touch from the page', async () => {
    // With touch-action set to none, the browser does not scroll or zoom on a touch that starts on
    // the header.
    expect((await opened()).style.touchAction).toBe('none')
  })

  // a quick drag the browser also scrolled ends in its own fling, and the next tap only stops it
  test.each([
    ['down', true, 0, 40],
    ['a tap trembling', false, 1, 2],
    ['sideways', false, 30, -5],
  ])('a finger moved %s has its moves consumed: %s', async (_, consumed, dx, dy) => {
    // The rows agree with sheetDragClaims: 40 down is over 4 points, 2 is not, and 5 up is over 4
    // but less than the 30 sideways.
    expect(touchMoveConsumed(await opened(), dx, dy)).toBe(consumed)
  })

  // steady steps of `step` px every 20 ms down to `to` (step / 20 ms is the speed at the lift)
  test.each([
    ['a quick swipe down closes it', 'release', 120, 30, true],
    ['a long slow drag closes it', 'release', 400, 0, true],
    ['a short slow drag lets it spring back', 'release', 60, 2, false],
    ['an interrupted swipe lets it spring back', 'cancel', 400, 40, false],
  ] as const)('%s', async (_name, how, to, step, closes) => {
    // At 20 ms a move, a 30 px step is 1500 points a second, above the 800 limit, while a 2 px
    // step is only 100.
    const finger = pointerDown(await opened(), { msPerMove: 20 })
    // `to` has to be a multiple of `step`, or the last move stops short and the transform below
    // does not match: 120 by 30 makes four moves. A step of 0 means two jumps, to 10 and then to
    // `to`.
    if (step) for (let y = step; y <= to; y += step) finger.moveTo(0, y)
    else for (const y of [10, to]) finger.moveTo(0, y)
    // Before the lift the sheet follows the finger point for point.
    expect(screen.getByTestId('pay-sheet').style.transform).toContain(`translateY(${to}px)`)
    // a slow drag rests before the lift: no speed left
    if (how === 'cancel') finger.cancel()
    else finger.release(step ? 0 : 100)
    await wait(400)
    expect(closed()).toBe(closes)
    // A sheet that springs back still shows its route with the stack untouched.
    if (!closes) expect(screen.getByText('a:0')).toBeTruthy()
  })
})

describe('replacing the top pay route', () => {
  test('the top entry gives way and the one below stays', () => {
    drawSheet()
    act(() => sheetNavigator.navigate(FIRST, { label: 'a' }))
    act(() => fireEvent.click(screen.getByText('next')))
    // Replaces the second route with itself: the stack stays two deep, so Back still leads to the
    // first.
    act(() => sheetNavigator.replace(SECOND))
    expect(screen.getByText('second')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByText('a:0')).toBeTruthy()
    // Now the first route is the only entry, so replacing it leaves a stack of one and no Back
    // button.
    act(() => sheetNavigator.replace(SECOND))
    expect(screen.getByText('second')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
  })
})

describe('the pay modal as drawn', () => {
  test('a modal route through the sheet navigator opens the modal once signed in; its current route is read back', () => {
    // The profile route is behind the sign-in gate; signed out, the request would become sign-in
    // in the sheet, which is not drawn here.
    setPaySignedInReader(() => true)
    render(
      <UiStateProvider store={store}>
        <PayModalNavigator routes={{ [PAY_MODAL_ROUTES.PAY_PROFILE]: { component: Second } }} />
      </UiStateProvider>,
    )
    // Mounted but with nothing open, the modal reports no current route.
    expect(modalNavigator.getCurrentRoute()).toBeNull()
    // The call goes to the sheet navigator on purpose: it passes modal routes on to the modal.
    act(() => sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_PROFILE))
    expect(screen.getByText('second')).toBeTruthy()
    expect(modalNavigator.getCurrentRoute()?.name).toBe(PAY_MODAL_ROUTES.PAY_PROFILE)
  })

  test('in transition the held route is not drawn and no entry is on top', () => {
    const stack = [{ name: 'A' }, { name: 'B' }]
    // While B is held, A is drawn beneath it without counting as the top; once the transition
    // ends, the last entry is the top again.
    expect(stackLayout(stack, { transitioning: true, heldRoute: 'B' })).toEqual([
      { entry: { name: 'A' }, drawn: true, isTop: false },
      { entry: { name: 'B' }, drawn: false, isTop: false },
    ])
    expect(stackLayout(stack, { transitioning: false, heldRoute: null }).map((entry) => entry.isTop)).toEqual(
      [false, true],
    )
  })
})

describe('a pay route without a screen', () => {
  test('opening it fails loudly and opens nothing', () => {
    expectConsole('error', 'no pay screen is registered for the route "PaySheetVerifyComplete"')
    drawSheet()
    // This route is missing from ROUTES. The error comes straight out of navigate, so the caller
    // sees it as well as the console.
    expect(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.VERIFY_COMPLETE)).toThrow(
      'no pay screen is registered for the route "PaySheetVerifyComplete"',
    )
    expect(screen.getByTestId('pay-sheet').getAttribute('aria-hidden')).toBe('true')
  })
})

describe('the focus effect of a pay screen', () => {
  test('runs while the screen is on top, cleans up when it stops being so, and runs again on return', () => {
    const calls: string[] = []
    // Created once, outside the hook, so the effect keeps its identity and only the change of the
    // context value can make it run again.
    const effect = () => {
      calls.push('run')
      return () => void calls.push('cleanup')
    }
    // The wrapper reads this variable on each render, so assigning it and calling rerender changes
    // the provided value.
    let active = true
    const { rerender } = renderHook(() => useSheetFocusEffect(effect), {
      wrapper: ({ children }) => (
        <ScreenActiveContext.Provider value={active}>{children}</ScreenActiveContext.Provider>
      ),
    })
    active = false
    rerender()
    active = true
    rerender()
    // There is no closing cleanup in the list because the hook is still mounted at this point.
    expect(calls).toEqual(['run', 'cleanup', 'run'])
  })

  test('outside a stack, setOptions of the navigation does nothing', () => {
    // No provider surrounds the hook here, so it works from the contexts' default values.
    const { result } = renderHook(() => useSheetNavigation())
    expect(() => result.current.setOptions({ title: 'T' })).not.toThrow()
  })
})

/**
 * Prints the height it is given, so the test can read the number back from the text.
 */
function Room() {
  return <Text>{`room:${useSheetContentHeight()}`}</Text>
}

describe('the room a sheet route has', () => {
  const routes: PayRouteTable = { [FIRST]: { component: Room, options: { title: 'Room' } } }

  test("a route fills the sheet less its header, so a route's last control is never below the clip", () => {
    render(
      <UiStateProvider store={store}>
        <PaySheetNavigator routes={routes} />
      </UiStateProvider>,
    )
    act(() => sheetNavigator.navigate(FIRST))
    // The sheet's full height, worked out apart from the navigator: the tallest it may grow less
    // the gap at the screen's bottom.
    const sheet = navigatorMaxHeight(currentScreenMetrics()) - SHEET_NAVIGATOR_BOTTOM
    const room = Number(screen.getByText(/^room:/).textContent?.slice('room:'.length))
    expect(room).toBeLessThanOrEqual(sheet - SHEET_HEADER_HEIGHT)
  })
})
