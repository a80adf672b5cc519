/*
 * Draws the bottom tab bar and the shapes it can take: its own tabs, the wallet buttons, or the
 * swap form's button. Six animated values drive it; listeners copy each tick into `frame`, and the
 * geometry functions turn that into widths, scales and opacities on every render. Other code moves
 * the bar through a handle of five methods, reached by the forwarded ref or by
 * `payNavigationRefs.tabBar`, which a mount effect fills. Sliding the whole bar in and out is
 * separate: the two shared drivers move the outer layer. `tabsStatus` outlives the component, so a
 * remounted bar knows whether the entry has played.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react'
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native'
import { TAB_ROUTE_NAMES } from '@/app/navigation'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useI18n } from '@/ui/i18n'
import {
  currentTabsTranslation,
  NATIVE_DRIVER,
  TAB_BAR_KEYS,
  tabsAnimatedDriver,
  tabsStatus,
  tabsTranslationDriver,
} from './drivers'
import {
  type BarValues,
  barStyleAt,
  HEIGHT,
  middleWrapperStyleAt,
  SWAP_TAB_SIZE,
  tabsOpacityAt,
  walletButtonsOpacityAt,
} from './geometry'
import { prefersReducedMotion, watchReducedMotion } from './motion'
import type { StartNavigationTimer } from './press'
import { payNavigationRefs, type TabBarHandle } from './refs'
import { useWalletButtons } from './wallet-buttons'

/**
 * Above about 0.5 this easing passes its end before settling. The geometry clamps widths and
 * heights to their range, so there the overshoot does not show; the entry's scales are not clamped
 * and do bounce.
 */
const elastic = (bounciness: number) => Easing.elastic(bounciness)
// The swap morph eases out without a bounce: the bar becomes the form's button.
const SWAP_MORPH_EASING = Easing.out(Easing.cubic)

/**
 * `none` means the bar shows its tabs; the other two name the control whose shape it holds or is
 * moving towards.
 */
type MorphState = 'none' | 'wallet' | 'swap'

export interface BottomTabBarProps {
  /** The focused tab's route name. */
  focusedRoute?: string
  /** The press handler of a tab. */
  onTabPress(routeName: string, startNavigationTimer: StartNavigationTimer): void
  /**
   * Handed through to `onTabPress` with the route name; the bar itself does not call it.
   */
  startNavigationTimer: StartNavigationTimer
  /**
   * Told `true` or `false` as the swap morph starts, before the animation has run, and also when
   * the change is instant.
   */
  onSwapButtonMorphChange?: (morphed: boolean) => void
}

/**
 * The names must match the keys of `BarValues`: each listener writes its value into `frame` under
 * the name used here.
 */
const VALUE_NAMES = [
  'backgroundShared',
  'swapButtonShared',
  'assetWalletAnimation1',
  'assetWalletAnimation2',
  'swapFormAnimation1',
  'swapFormAnimation2',
] as const

/** The values the entry animation brings to 1. */
const ENTRY_VALUES: ReadonlySet<string> = new Set(['backgroundShared', 'swapButtonShared'])

/**
 * These values stay off the native driver because the styles are computed in JS from their
 * listeners, and they include a width and a background colour.
 */
const timing = (
  value: Animated.Value,
  toValue: number,
  duration: number,
  easing: (t: number) => number,
  delay = 0,
) => Animated.timing(value, { toValue, duration, delay, easing, useNativeDriver: false })

/** The floating pill of the main tabs, with the swap button in its middle. */
export const BottomTabBar = forwardRef<TabBarHandle, BottomTabBarProps>(function BottomTabBar(
  { focusedRoute, onTabPress, startNavigationTimer, onSwapButtonMorphChange },
  ref,
) {
  const { t } = useI18n()
  // The entry plays once per process: a bar that mounts again (the navigator remounts after a lock
  // or when this tab takes the wallet back) starts where the entry ended.
  const entered = tabsStatus.hasEntered ? 1 : 0
  // After the entry has played, `backgroundShared` starts at 1 and the bar is drawn at full scale
  // at once; the four morph values start at 0 either way, so a new bar begins as tabs.
  const initial = (name: (typeof VALUE_NAMES)[number]) => (ENTRY_VALUES.has(name) ? entered : 0)
  const values = useRef(
    Object.fromEntries(VALUE_NAMES.map((name) => [name, new Animated.Value(initial(name))])) as Record<
      (typeof VALUE_NAMES)[number],
      Animated.Value
    >,
  ).current
  // Bound straight to the labels' opacity, so it needs no listener and no place in `frame`.
  const labels = useRef(new Animated.Value(entered)).current
  // Must start with the same numbers as `values`: a listener reports changes only, so a mismatch
  // would stay on screen until the first animation.
  const [frame, setFrame] = useState<BarValues>(() => ({
    backgroundShared: entered,
    swapButtonShared: entered,
    assetWalletAnimation1: 0,
    assetWalletAnimation2: 0,
    swapFormAnimation1: 0,
    swapFormAnimation2: 0,
  }))
  // Kept in a ref as well as in state, because the end callback in `unmorph` has to see the shape
  // of that moment, not the one from the render that created it.
  const morph = useRef<MorphState>('none')
  // drawn from too: the tabs give way to the wallet buttons while the bar holds their shape
  const [shape, setShape] = useState<MorphState>('none')
  const setMorph = useCallback((next: MorphState) => {
    morph.current = next
    setShape(next)
  }, [])
  const walletButtons = useWalletButtons()
  useEffect(watchReducedMotion, [])
  // Reading the listener through a ref keeps the morph callbacks the same between renders while
  // they still call the newest prop.
  const latestMorphListener = useRef(onSwapButtonMorphChange)
  latestMorphListener.current = onSwapButtonMorphChange

  // The styles are recomputed on each frame of any of the values.
  useEffect(() => {
    // Several values can tick in the same frame, so each listener merges its own key into the
    // previous state; spreading a captured `frame` would drop the others' updates.
    const ids = VALUE_NAMES.map((name) =>
      values[name].addListener(({ value }) => setFrame((previous) => ({ ...previous, [name]: value }))),
    )
    return () => {
      VALUE_NAMES.forEach((name, i) => {
        values[name].removeListener(ids[i])
      })
    }
  }, [values])

  const animateEnter = useCallback(() => {
    // Marked before the animation starts, so a second show during the entry does not play it
    // again.
    tabsStatus.hasEntered = true
    if (prefersReducedMotion()) {
      values.swapButtonShared.setValue(1)
      values.backgroundShared.setValue(1)
      labels.setValue(1)
      return
    }
    // The button leads, the background follows 50 ms later and the labels come last, ending at 300
    // + 800 = 1100 ms.
    Animated.parallel([
      timing(values.swapButtonShared, 1, 700, elastic(1)),
      timing(values.backgroundShared, 1, 900, elastic(1), 50),
      timing(labels, 1, 800, elastic(1), 300),
    ]).start()
  }, [values, labels])

  const morphIntoWalletButtons = useCallback(
    ({ instant = false }: { instant?: boolean } = {}) => {
      // Set before anything moves: the tabs stop taking presses at once, and an `unmorph` still
      // sliding sees `wallet` and leaves the values alone.
      setMorph('wallet')
      if (instant || prefersReducedMotion()) {
        values.assetWalletAnimation1.setValue(1)
        values.assetWalletAnimation2.setValue(1)
        return
      }
      Animated.parallel([
        timing(values.assetWalletAnimation1, 1, 700, elastic(0.9)),
        timing(values.assetWalletAnimation2, 1, 550, elastic(0.9), 150),
      ]).start()
    },
    [values, setMorph],
  )

  const unmorph = useCallback(() => {
    setMorph('none')
    tabsStatus.walletLabelsVisible = false
    if (tabsStatus.walletLabelsShowTimeout) clearTimeout(tabsStatus.walletLabelsShowTimeout)
    tabsStatus.walletLabelsShowTimeout = null
    const reduced = prefersReducedMotion()
    // With no lift to undo the slide takes 0 ms, but the reset still goes through the same end
    // callback.
    const atRest = reduced || currentTabsTranslation() === 0
    Animated.timing(tabsTranslationDriver, {
      toValue: 0,
      duration: atRest ? 0 : 200,
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => {
      // The callback also runs when the slide is interrupted, so the lift is put at 0 here rather
      // than left where it stopped.
      tabsTranslationDriver.setValue(0)
      // a morph into the buttons started since wins: it owns the values now
      if (morph.current === 'wallet') return
      if (reduced) {
        values.assetWalletAnimation1.setValue(0)
        values.assetWalletAnimation2.setValue(0)
        return
      }
      // The bar starts narrowing first and the middle follows 200 ms later, the reverse of the
      // morph in.
      Animated.parallel([
        timing(values.assetWalletAnimation1, 0, 550, elastic(0.9), 200),
        timing(values.assetWalletAnimation2, 0, 700, elastic(0.9)),
      ]).start()
    })
  }, [values, setMorph])

  const unmorphFromSwapButton = useCallback(
    ({ instant = false }: { instant?: boolean } = {}) => {
      // Only the swap shape is given up here: a bar that holds the wallet buttons keeps them.
      setMorph(morph.current === 'wallet' ? 'wallet' : 'none')
      latestMorphListener.current?.(false)
      if (instant || prefersReducedMotion()) {
        values.swapFormAnimation1.setValue(0)
        values.swapFormAnimation2.setValue(0)
        return
      }
      Animated.parallel([
        timing(values.swapFormAnimation1, 0, 300, SWAP_MORPH_EASING, 100),
        timing(values.swapFormAnimation2, 0, 400, SWAP_MORPH_EASING),
      ]).start()
    },
    [values, setMorph],
  )

  // The swap form's button: the bar narrows and turns purple while the middle button shrinks away.
  const morphIntoSwapButton = useCallback(
    ({ instant = false }: { instant?: boolean } = {}) => {
      setMorph('swap')
      latestMorphListener.current?.(true)
      if (instant || prefersReducedMotion()) {
        values.swapFormAnimation1.setValue(1)
        values.swapFormAnimation2.setValue(1)
        return
      }
      Animated.parallel([
        timing(values.swapFormAnimation1, 1, 300, SWAP_MORPH_EASING),
        timing(values.swapFormAnimation2, 1, 400, SWAP_MORPH_EASING, 100),
      ]).start()
    },
    [values, setMorph],
  )

  const handle: TabBarHandle = {
    animateEnter,
    morphIntoWalletButtons,
    unmorph,
    morphIntoSwapButton,
    unmorphFromSwapButton,
  }
  useImperativeHandle(ref, () => handle)
  const latestHandle = useRef(handle)
  latestHandle.current = handle
  useEffect(() => {
    // Registered once per mount, this object forwards to the newest handle, so its identity stays
    // fixed for the cleanup's comparison.
    const registered: TabBarHandle = {
      animateEnter: () => latestHandle.current.animateEnter(),
      morphIntoWalletButtons: (options) => latestHandle.current.morphIntoWalletButtons(options),
      unmorph: () => latestHandle.current.unmorph(),
      morphIntoSwapButton: (options) => latestHandle.current.morphIntoSwapButton(options),
      unmorphFromSwapButton: (options) => latestHandle.current.unmorphFromSwapButton(options),
    }
    payNavigationRefs.tabBar = registered
    // A bar that mounts after a show asked for the entry still plays it.
    if (tabsStatus.visible && !tabsStatus.hasEntered) registered.animateEnter()
    return () => {
      // Another bar may have registered itself before this one unmounts; its handle must not be
      // cleared.
      if (payNavigationRefs.tabBar === registered) payNavigationRefs.tabBar = null
    }
  }, [])

  const window = useScreenMetrics()
  const press = (routeName: string) => () => onTabPress(routeName, startNavigationTimer)
  // Halfway through a morph the bar is 305 wide on the way to the wallet buttons (260 to 350), or
  // 164 on the way to the swap button (260 to 68).
  const bar = barStyleAt(frame)
  const middle = middleWrapperStyleAt(frame)
  const tabsOpacity = tabsOpacityAt(frame)
  // while the bar is another control's shape, its tabs are neither pressed nor read out
  const tabsAway = shape !== 'none'
  // Without buttons to show, the bar still takes the wide shape but nothing is laid over it.
  const asWalletButtons = shape === 'wallet' && walletButtons !== null
  const tab = (routeName: string, label: string) => (
    <Pressable
      key={routeName}
      testID={`tab-${routeName}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: focusedRoute === routeName }}
      accessibilityLabel={label}
      tabIndex={tabsAway ? -1 : 0}
      onPress={press(routeName)}
      style={styles.tab}
    >
      <Animated.Text
        style={[styles.label, focusedRoute === routeName && styles.labelFocused, { opacity: labels }]}
      >
        {label}
      </Animated.Text>
    </Pressable>
  )
  return (
    // clips the bar where it slides out of view, so that the page never grows a scroll under it
    <View pointerEvents="box-none" style={styles.clip}>
      <Animated.View
        testID="bottom-tab-bar"
        pointerEvents="box-none"
        style={[
          styles.layer,
          {
            bottom: TAB_BAR_KEYS[2],
            transform: [{ translateY: Animated.add(tabsAnimatedDriver, tabsTranslationDriver) }],
          },
        ]}
      >
        <View
          // never wider than the window: a small or zoomed one cut off both ends of the bar
          style={[styles.pill, bar, { maxWidth: window.width - 2 * BAR_MARGIN }]}
          accessibilityRole="tablist"
          accessibilityLabel={t('Main')}
          aria-hidden={tabsAway || undefined}
          pointerEvents={tabsAway ? 'none' : 'auto'}
          data-shape={shape}
        >
          <View style={[styles.tabs, { opacity: tabsOpacity }]}>
            {tab(TAB_ROUTE_NAMES.Wallet, t('Wallet'))}
          </View>
          <View style={[styles.middle, middle]}>
            <Pressable
              testID={`tab-${TAB_ROUTE_NAMES.Exchange}`}
              accessibilityRole="tab"
              accessibilityLabel={t('Swap')}
              accessibilityState={{ selected: focusedRoute === TAB_ROUTE_NAMES.Exchange }}
              tabIndex={tabsAway ? -1 : 0}
              onPress={press(TAB_ROUTE_NAMES.Exchange)}
              style={[styles.swap, { opacity: tabsOpacity }]}
            >
              <Text style={styles.swapGlyph}>⇄</Text>
            </Pressable>
          </View>
          <View style={[styles.tabs, { opacity: tabsOpacity }]}>
            {tab(TAB_ROUTE_NAMES.FiatOnramp, t('Buy & Sell'))}
          </View>
        </View>
        {asWalletButtons ? (
          <View
            testID="tab-bar-wallet-buttons"
            pointerEvents="box-none"
            style={[styles.walletButtons, { opacity: walletButtonsOpacityAt(frame) }]}
          >
            {walletButtons}
          </View>
        ) : null}
      </Animated.View>
    </View>
  )
})

// the room the bar keeps from each side of a narrow window
const BAR_MARGIN = 8

// room above the bar at rest for the label lift and the entry's overshoot
const CLIP_HEIGHT = TAB_BAR_KEYS[0] + TAB_BAR_KEYS[2] + 80

/**
 * The pill is 68 - 8 = 60 high and the wallet buttons 68, so their `top` is (60 - 68) / 2 = -4 and
 * they stand out 4 above and below. The pill's overflow stays visible because its middle also
 * grows to 68.
 */
const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: CLIP_HEIGHT, overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  tabs: { flex: 1, height: '100%' },
  walletButtons: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (TAB_BAR_KEYS[0] - 8 - HEIGHT) / 2,
    height: HEIGHT,
  },
  pill: {
    height: TAB_BAR_KEYS[0] - 8,
    borderRadius: 34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    overflow: 'visible',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  label: { color: palette.whiteA60, fontSize: fontSizes.label, fontWeight: '600' },
  labelFocused: { color: palette.white },
  middle: { alignItems: 'center', justifyContent: 'center' },
  swap: {
    width: SWAP_TAB_SIZE,
    height: SWAP_TAB_SIZE,
    borderRadius: SWAP_TAB_SIZE / 2,
    backgroundColor: palette.indigo361,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swapGlyph: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '600' },
})
