// The pay sheet: one detached bottom sheet over the pay home whose content is the top route of its
// stack. It closes by its knob's drag (the swipe rule), by the backdrop, or by `dismiss`; requests
// that arrive while it closes wait and run once it has closed.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { payNavigationRefs } from '@/app/tab-bar'
import { useConsumedDrag } from '@/components/gestures'
import { getGlassBorderRadius, navigatorMaxHeight } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { SheetContentHeightContext } from './contexts'
import {
  createDetachedGestureOverride,
  type DragPoint,
  dragSinceDown,
  interruptedRelease,
  type Release,
  SHEET_CLAIM_DRAG,
  SHEET_HEADER_HEIGHT,
  SHEET_NAVIGATOR_BOTTOM,
  sheetDragClaims,
} from './gestures'
import { HeaderStart, HeaderTitle } from './header-parts'
import { SheetKeyboardFocusHolders } from './KeyboardHolders'
import {
  applyPendingKeyboardFocus,
  flushPendingPostDismissNavigation,
  flushPendingSheetNavigation,
} from './navigators'
import { StackRoutes } from './StackRoutes'
import { type PayRouteTable, type RouteParams, resolveSheetOptions } from './stack'
import { hasPayScreen, usePayStack } from './use-pay-stack'

/**
 * Shared by the opening and by a drag that springs back, so both movements feel the same.
 */
const OPEN_SPRING = { tension: 70, friction: 12 } as const
/**
 * The longest a close may take, in milliseconds; a fast swipe shortens it.
 */
const CLOSE_MS = 220

export function PaySheetNavigator({ routes }: { routes: PayRouteTable }) {
  const metrics = useScreenMetrics()
  const maxHeight = navigatorMaxHeight(metrics)
  // The ref answers at once inside callbacks made in earlier renders, while `closingState` carries
  // the same fact into rendering to disable the backdrop. `animateClosed` and `finishClose` must
  // change both together.
  const closing = useRef(false)
  // the routes fill what the header leaves: a route as tall as the whole sheet puts its last
  // control below the clip
  const [headerHeight, setHeaderHeight] = useState(SHEET_HEADER_HEIGHT + spacing.sm)
  const [closingState, setClosing] = useState(false)
  // Distance below the open position: 0 is open and `maxHeight` is closed. The sheet's top lies at
  // most `maxHeight` above the container's bottom edge, counting the gap beneath it, so that shift
  // moves it fully out.
  const translateY = useRef(new Animated.Value(maxHeight)).current
  const sheetRef = useRef<unknown>(null)
  const dismissRef = useRef<() => void>(() => {})
  const stack = usePayStack(routes, () => dismissRef.current())

  // Runs when the closing animation ends. `closing` must be reset before the flush, since a
  // navigate made while it is set would only be parked again.
  const finishClose = () => {
    stack.clear()
    closing.current = false
    setClosing(false)
    flushPendingPostDismissNavigation()
  }
  const animateClosed = (velocity = 0) => {
    // A second close during the animation is dropped, so one closing does not start another or
    // finish twice.
    if (closing.current) return
    closing.current = true
    setClosing(true)
    Keyboard.dismiss()
    // The duration follows the swipe speed within 80 and 220 ms. With a `maxHeight` of 800, a
    // velocity of 4000 gives 200 ms, 1000 would give 800 and is cut to 220, and 20000 would give
    // 40 and is raised to 80. Without a downward velocity it is 220.
    Animated.timing(translateY, {
      toValue: maxHeight,
      duration: velocity > 0 ? Math.max(80, Math.min(CLOSE_MS, (maxHeight / velocity) * 1000)) : CLOSE_MS,
      useNativeDriver: false,
    }).start(finishClose)
  }
  // An empty stack has nothing to close; without this check the sheet would enter the closing
  // state and hold back requests for the length of the animation.
  dismissRef.current = () => {
    if (stack.stackRef.current.length > 0) animateClosed()
  }

  const open = stack.stack.length > 0
  const wasOpen = useRef(false)
  // `wasOpen` limits the opening to the step from closed to open. A change of `maxHeight`, as on
  // rotation, reruns the effect while the sheet is open but must not throw it down and raise it
  // again.
  useEffect(() => {
    if (open && !wasOpen.current) {
      // The start position is set anew because `maxHeight` may have changed since the value was
      // last written.
      translateY.setValue(maxHeight)
      Animated.spring(translateY, { toValue: 0, ...OPEN_SPRING, useNativeDriver: false }).start(() =>
        payNavigationRefs.paySheetOnSettled?.(),
      )
      // Applied as soon as the opening starts, without waiting for the spring.
      applyPendingKeyboardFocus(payNavigationRefs)
    }
    // Kept outside the condition so that closing is recorded too; otherwise the next opening would
    // not animate.
    wasOpen.current = open
  }, [open, maxHeight, translateY])

  // the refs store reaches this sheet while it is mounted
  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once per mount; the functions read the latest stack through refs
  useEffect(() => {
    const navigate = (route: string, params?: RouteParams) => {
      if (!hasPayScreen(routes, route)) return
      // There is a single slot for a waiting request, so of several that arrive during one close
      // the last one wins.
      if (closing.current) {
        payNavigationRefs.pendingPostDismissNavigation = { route, params }
        return
      }
      if (stack.stackRef.current.length === 0) stack.setStack(() => [{ name: route, params }])
      else stack.value.navigate(route, params)
    }
    payNavigationRefs.sheetRef = sheetRef
    payNavigationRefs.paySheetNavigate = navigate
    payNavigationRefs.paySheetDismiss = () => dismissRef.current()
    payNavigationRefs.sheetNavigation = {
      navigate,
      replace: stack.replace,
      goBack: stack.value.goBack,
      getCurrentRoute: () => stack.stackRef.current.at(-1) ?? null,
    }
    // Must follow the assignments above: requests made before the sheet mounted can be carried out
    // only once its navigate function is registered.
    flushPendingSheetNavigation()
    return () => {
      payNavigationRefs.sheetRef = null
      payNavigationRefs.paySheetNavigate = null
      payNavigationRefs.paySheetDismiss = null
      payNavigationRefs.sheetNavigation = null
    }
  }, [])

  const top = stack.stack.at(-1)
  const options = top
    ? resolveSheetOptions(stack.optionsOf(top.name), stack.stack.length === 1, {
        sheetEnableEnteringExitingAnimation: payNavigationRefs.sheetEnableEnteringExitingAnimation,
      })
    : undefined
  const dismissible = options?.dismissible === true
  // The gesture below is memoized and outlives many renders, so it reads the current route's
  // options through this ref.
  const optionsRef = useRef(options)
  optionsRef.current = options

  // The same claim rule goes to this hook and to the pan below, so both agree on which drags
  // belong to the sheet.
  const consumedDrag = useConsumedDrag(sheetDragClaims)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the close reads the latest state through refs
  const pan = useMemo(() => {
    const handlers = createDetachedGestureOverride<Release>({
      defaults: {
        onStart: () => {},
        // Upward drags are held at 0: a translation of -40 leaves the sheet at its open position,
        // while 40 moves it down by 40.
        onChange: ({ translationY }) => translateY.setValue(Math.max(0, translationY)),
        onEnd: () =>
          Animated.spring(translateY, { toValue: 0, ...OPEN_SPRING, useNativeDriver: false }).start(),
        onFinalize: () => {},
      },
      // Asked through the ref when needed, so a route that is not dismissible is respected even if
      // it came on top after the gesture was built.
      isPanDownToCloseOn: () => optionsRef.current?.dismissible === true,
      closedPosition: () => maxHeight,
      // The target position is ignored because `animateClosed` already aims at `maxHeight`, the
      // same value given as the closed position. Just the velocity is passed on.
      animateToPosition: (_position, _source, velocity) => animateClosed(velocity),
      // the drag starts on the sheet's header, above any scrolled content
      scrollOffset: () => 0,
      dismissKeyboard: () => Keyboard.dismiss(),
      maxHeight: () => maxHeight,
    })
    // a lifted finger meets the swipe rule; an interrupted drag springs the sheet back open
    let claimed = false
    let down: DragPoint = { absoluteX: 0, absoluteY: 0 }
    const releaseOf = (event: DragPoint & { velocityY: number }): Release => ({
      translationY: dragSinceDown(down, event).dy,
      velocityY: event.velocityY,
    })
    // The callbacks touch refs, Animated values and React state, so they have to run on the JS
    // thread. The offset keeps the pan from activating until the finger has moved vertically far
    // enough, which leaves taps to the header's buttons.
    return Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-SHEET_CLAIM_DRAG, SHEET_CLAIM_DRAG])
      .onBegin((event) => {
        down = event
      })
      .onUpdate((event) => {
        // The drag is claimed once per gesture, and `onStart` runs then, ahead of the first
        // `onChange`. Updates that do not meet the rule are skipped but tested again, so a drag
        // may be claimed late.
        if (!claimed) {
          const { dx, dy } = dragSinceDown(down, event)
          if (!sheetDragClaims(dx, dy)) return
          claimed = true
          handlers.onStart(releaseOf(event))
        }
        handlers.onChange(releaseOf(event))
      })
      .onFinalize((event, success) => {
        // Finalize also comes for touches that were not claimed, such as a tap, and those must not
        // move the sheet.
        if (!claimed) return
        // The flag lives in the memoized closure across gestures, so it has to be reset here for
        // the next one.
        claimed = false
        const release = releaseOf(event)
        handlers.onEnd(success ? release : interruptedRelease(release))
        handlers.onFinalize(release)
      })
  }, [maxHeight, translateY])

  // The backdrop follows the sheet: opacity 1 when open, 0.5 halfway down and 0 when closed.
  // Clamping keeps it within those limits if the value leaves the range.
  const backdrop = translateY.interpolate({
    inputRange: [0, maxHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  })

  // The sheet and its keyboard holders stay mounted while closed, so the published refs remain
  // usable. The backdrop still covers the home when its press is disabled, for a route that is not
  // dismissible or during a close.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'box-none' : 'none'}>
      {open ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            testID="pay-sheet-backdrop"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            style={StyleSheet.absoluteFill}
            disabled={!dismissible || closingState}
            onPress={() => dismissRef.current()}
          />
        </Animated.View>
      ) : null}
      <Animated.View
        ref={sheetRef as never}
        testID="pay-sheet"
        aria-hidden={!open}
        style={[
          styles.sheet,
          getGlassBorderRadius(),
          { maxHeight: maxHeight - SHEET_NAVIGATOR_BOTTOM, transform: [{ translateY }] },
          open ? null : styles.closed,
        ]}
      >
        {options ? (
          // the drag belongs to the sheet, never to the page's scroll or the browser's back
          <View ref={consumedDrag}>
            <GestureDetector gesture={pan} touchAction="none">
              <View
                testID="pay-sheet-header"
                style={styles.header}
                onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
              >
                {options.hasKnob ? <View testID="pay-sheet-knob" style={styles.knob} /> : null}
                <View style={[styles.headerRow, options.headerContentContainerStyle as object]}>
                  <View style={styles.side}>
                    <HeaderStart
                      options={options}
                      onBack={() => stack.value.goBack()}
                      style={styles.back}
                      iconStyle={styles.backText}
                    />
                  </View>
                  <View style={styles.center}>
                    <HeaderTitle options={options} style={styles.title} numberOfLines={1} />
                  </View>
                  <View style={[styles.side, styles.right]}>{options.renderRight as ReactNode}</View>
                </View>
              </View>
            </GestureDetector>
          </View>
        ) : null}
        <View style={[styles.content, options?.hasHeaderOffset === false ? null : null]}>
          <SheetContentHeightContext.Provider
            value={maxHeight - SHEET_NAVIGATOR_BOTTOM - (options ? headerHeight : 0)}
          >
            <StackRoutes
              stack={stack.stack}
              routes={routes}
              navigationFor={stack.navigationFor}
              layer="sheet"
            />
          </SheetContentHeightContext.Provider>
        </View>
        <SheetKeyboardFocusHolders />
      </Animated.View>
    </View>
  )
}

/**
 * `SHEET_NAVIGATOR_BOTTOM` is the gap at the sides and the bottom, and is also taken off the
 * sheet's maximum height and the routes' height; change these together.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: palette.blue878A75 },
  sheet: {
    position: 'absolute',
    left: SHEET_NAVIGATOR_BOTTOM,
    right: SHEET_NAVIGATOR_BOTTOM,
    bottom: SHEET_NAVIGATOR_BOTTOM,
    backgroundColor: palette.blue841,
    overflow: 'hidden',
  },
  closed: { opacity: 0 },
  header: {
    minHeight: SHEET_HEADER_HEIGHT,
    paddingTop: spacing.sm,
    alignItems: 'center',
  },
  knob: { width: 36, height: 5, borderRadius: radius.pill, backgroundColor: palette.whiteA20 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: spacing.lg,
    minHeight: SHEET_HEADER_HEIGHT - spacing.xl,
  },
  side: { width: 48, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  center: { flex: 1, alignItems: 'center' },
  back: { padding: spacing.xs },
  backText: { color: palette.white, fontSize: fontSizes.title1 },
  title: { fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  content: { flexShrink: 1 },
})
