// The request to turn on notifications: a one-screen sheet that comes at most once, raised by the
// core a minute after an unlock and shown when the UI store holds the request.
import { useEffect, useRef, useState } from 'react'
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg'
import { Close } from '@/components/buttons'
import { currentScreenMetrics, useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import type { Translate } from '@/ui/i18n'

/**
 * Serves as popover id, name and test id. As the id, it also makes the popover state drop a second
 * request while the sheet is visible.
 */
export const ENABLE_NOTIFICATION_MODAL_ID = 'enable-notification-modal'

/**
 * Everything the sheet does outside its own view goes through these functions, so it can be drawn
 * without the app's store or SDK.
 */
export interface NotificationSheetDeps {
  ui: { showGlobalPopover(options: Record<string, unknown>): Promise<unknown> }
  dispatch(action: { type: string }): unknown
  /** Marks the permission sheet open in the notifications feature. */
  markPermissionModalOpened(): Promise<unknown> | unknown
  setUiConfig(setting: string, value: unknown): Promise<unknown> | unknown
  track(event: string, properties?: Record<string, unknown>): Promise<unknown> | unknown
  /** Turns notifications on: directly when allowed, else through the system prompt or settings. */
  enableNotifications(): Promise<unknown>
  t: Translate
}

const bezier = (a: number, b: number, c: number, d: number) => Easing.bezier(a, b, c, d)
/**
 * Covers both ways a step can fail: the try block catches what is thrown at once, the catch on the
 * promise a later rejection.
 */
const run = (work: () => unknown) => {
  try {
    Promise.resolve(work()).catch(() => {})
  } catch {
    // best effort: the sheet shows whatever these steps do
  }
}

/** The bell: it fades, slides and straightens in once, and swings without end. */
export function BellAnimation() {
  // The ref keeps the values of the first render, so a re-render neither restarts nor resets the
  // bell.
  const values = useRef({
    opacity: new Animated.Value(0),
    tilt: new Animated.Value(-20),
    x: new Animated.Value(-16),
    y: new Animated.Value(16),
    swing: new Animated.Value(0),
    swingX: new Animated.Value(0),
    swingY: new Animated.Value(0),
  }).current
  useEffect(() => {
    const timing = (
      value: Animated.Value,
      toValue: number,
      duration: number,
      easing: (n: number) => number,
      delay = 0,
    ) => Animated.timing(value, { toValue, duration, easing, delay, useNativeDriver: false })
    // The fade starts 500 ms late and takes 1000 ms, so it ends together with the three 1500 ms
    // movements.
    const entry = Animated.parallel([
      timing(values.opacity, 1, 1000, bezier(0.65, 0, 0.35, 1), 500),
      timing(values.x, 0, 1500, bezier(0.37, 0, 0.63, 1)),
      timing(values.y, 0, 1500, bezier(0.37, 0, 0.63, 1)),
      timing(values.tilt, 0, 1500, bezier(0.45, 0, 0.55, 1)),
    ])
    // Two seconds out and two seconds back. Each round ends at the zeros it began with, so the
    // loop repeats without a jump.
    const swing = Animated.loop(
      Animated.sequence([
        Animated.parallel([
          timing(values.swing, -10, 2000, bezier(0.45, 0, 0.55, 1)),
          timing(values.swingX, 10, 2000, bezier(0.37, 0, 0.63, 1)),
          timing(values.swingY, 4, 2000, bezier(0.37, 0, 0.63, 1)),
        ]),
        Animated.parallel([
          timing(values.swing, 0, 2000, bezier(0.45, 0, 0.55, 1)),
          timing(values.swingX, 0, 2000, bezier(0.37, 0, 0.63, 1)),
          timing(values.swingY, 0, 2000, bezier(0.37, 0, 0.63, 1)),
        ]),
      ]),
    )
    // Both run from the start. They drive different values on two nested views, so the swing adds
    // to the entry instead of competing with it.
    entry.start()
    swing.start()
    // The swing has no end of its own, so it has to be stopped at unmount.
    return () => {
      entry.stop()
      swing.stop()
    }
  }, [values])
  // A rotation needs a string with its unit, which the interpolation makes from the number: -20
  // becomes '-20deg'.
  const degrees = (value: Animated.Value) =>
    value.interpolate({ inputRange: [-360, 360], outputRange: ['-360deg', '360deg'] })
  // The outer view carries the entry and the inner one the swing.
  return (
    <Animated.View
      testID="notification-bell"
      style={{
        opacity: values.opacity,
        transform: [{ translateX: values.x }, { translateY: values.y }, { rotate: degrees(values.tilt) }],
      }}
    >
      <Animated.View
        style={{
          transform: [
            { translateX: values.swingX },
            { translateY: values.swingY },
            { rotate: degrees(values.swing) },
          ],
        }}
      >
        <Svg width={96} height={96} viewBox="0 0 96 96" aria-hidden>
          <Path d="M48 14c-13 0-22 10-22 23v17l-8 12h60l-8-12V37c0-13-9-23-22-23z" fill={palette.amber300} />
          <Circle cx={48} cy={74} r={8} fill={palette.amber450} />
        </Svg>
      </Animated.View>
    </Animated.View>
  )
}

/** The action button with a highlight sweeping across it, again and again. */
export function ButtonAnimation({ label, onPress }: { label: string; onPress: () => void }) {
  const { width } = useScreenMetrics()
  // At most 295 wide, and on narrow screens 40 less than the screen: a width of 320 gives 280,
  // while 390 gives 295.
  const span = Math.min(295, width - 40)
  // The highlight is 100 wide, so at -125 its right edge lies 25 to the left of the button, out of
  // sight.
  const sweep = useRef(new Animated.Value(-125)).current
  // Sweeps for 3 s to a point beyond the right edge (420 for a span of 295), rests there unseen
  // for 3 s, then jumps back in no time. A new screen width changes `span`, so the loop is stopped
  // and built again with the new end point.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(sweep, {
          toValue: span + 125,
          duration: 3000,
          easing: bezier(0.65, 0, 0.35, 1),
          useNativeDriver: false,
        }),
        Animated.delay(3000),
        Animated.timing(sweep, { toValue: -125, duration: 0, useNativeDriver: false }),
      ]),
    )
    loop.start()
    return () => loop.stop()
  }, [sweep, span])
  return (
    <Pressable
      testID="enable-notifications-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { width: span }]}
    >
      <Animated.View style={[styles.highlight, { transform: [{ translateX: sweep }] }]} pointerEvents="none">
        <Svg width={100} height="100%" aria-hidden>
          <Defs>
            <LinearGradient id="notification-sweep" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={palette.whiteA00} />
              <Stop offset="0.5" stopColor={palette.whiteA40} />
              <Stop offset="1" stopColor={palette.whiteA00} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#notification-sweep)" />
        </Svg>
      </Animated.View>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  )
}

/** The notification sheet; the popover host hands it its close function. */
export function EnableNotificationSheet({
  deps,
  onClose,
}: {
  deps: NotificationSheetDeps
  onClose?: (value?: unknown) => void
}) {
  const { t } = deps
  // The effect depends on `deps` and would run again if a new object came in; this flag holds the
  // steps to one run per mounted sheet.
  const started = useRef(false)
  // once, as the sheet mounts; every step is best effort
  useEffect(() => {
    if (started.current) return
    started.current = true
    // Each step has its own `run`, so one that fails does not keep the next from happening.
    run(() => deps.markPermissionModalOpened())
    // Set as the sheet appears, so it holds whichever button the user then presses.
    run(() => deps.setUiConfig('hasAskedForNotificationsPermission', true))
    run(() => deps.track('NotificationsSystemPermissionModalView'))
  }, [deps])
  // The sheet is closed before the permission flow starts, so it does not wait for a system prompt
  // or the settings. Errors stop here, as the press handler discards the promise.
  const turnOn = async () => {
    onClose?.()
    try {
      await deps.enableNotifications()
    } catch {
      // the permission flow reports its own outcome
    }
  }
  // Closing comes first and does not depend on the tracking. A dismissal is reported under the
  // EnableTap event name, told apart by `success: false`.
  const close = () => {
    onClose?.()
    run(() => deps.track('NotificationsSystemPermissionModalEnableTap', { success: false }))
  }
  return (
    <View testID={ENABLE_NOTIFICATION_MODAL_ID} style={styles.sheet}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Never Miss\nan Update')}
      </Text>
      <BellAnimation />
      <Text style={styles.text}>
        {t('Get notified about your wallet activity, price changes, and new features')}
      </Text>
      <ButtonAnimation label={t('Turn on Notifications')} onPress={() => void turnOn()} />
      <Text style={styles.note}>
        {t(
          'Price alerts are only for informational purposes. Alerts may be delayed, limited, and may not cover all assets',
          { punctuations: { trailing: '.' } },
        )}
      </Text>
      <Pressable
        testID="enable-notification-close"
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        onPress={close}
        hitSlop={12}
        style={styles.close}
      >
        <Close fill={palette.white} />
      </Pressable>
    </View>
  )
}

/**
 * Binds the dependencies once; the opener it returns takes no arguments, so it can serve directly
 * as a press handler or as the monitor's `show`.
 */
export function createNotificationSheet(deps: NotificationSheetDeps) {
  function showEnableNotificationModal() {
    // Dispatched before the popover is requested, and so also when the request turns out to be a
    // duplicate and is dropped.
    deps.dispatch({ type: 'NOTIFICATION_PERMISSIONS_MODAL_SHOWN' })
    // The promise is handed back and settles when the popover is closed, or at once for a dropped
    // duplicate, so a caller can tell how long the sheet is in use. The bottom offset is read
    // through a plain function, since this is no component and cannot use the metrics hook; it is
    // fixed at the moment of showing.
    return deps.ui.showGlobalPopover({
      id: ENABLE_NOTIFICATION_MODAL_ID,
      name: ENABLE_NOTIFICATION_MODAL_ID,
      isTop: false,
      backgroundVariant: 'none',
      offsetBottom: currentScreenMetrics().getSafeBottomPadding(20),
      content: <EnableNotificationSheet deps={deps} />,
    })
  }
  return { showEnableNotificationModal }
}

/**
 * Two of these styles belong to the sweep: the button's hidden overflow clips the highlight
 * outside its edges, and the highlight's width of 100 has to stay below the 125 that the animation
 * starts and ends beyond the button.
 */
const styles = StyleSheet.create({
  sheet: {
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxxl,
    borderRadius: radius.xxxl,
    backgroundColor: palette.blue841,
    alignItems: 'center',
    gap: spacing.lg,
  },
  title: { color: palette.white, fontSize: fontSizes.display4, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.whiteA72, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  button: {
    height: 56,
    borderRadius: radius.pill,
    backgroundColor: palette.indigo310,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  highlight: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 100 },
  buttonText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  note: { color: palette.whiteA50, fontSize: fontSizes.caption, textAlign: 'center' },
  close: { position: 'absolute', top: spacing.xl, right: spacing.xl },
})
