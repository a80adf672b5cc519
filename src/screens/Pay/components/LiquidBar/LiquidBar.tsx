/*
 * Draws the floating status pill and the parts its row is made of. While mounted, the bar keeps a
 * controller in the shared `liquidBarRefs`, and calls from elsewhere arrive through it. Showing
 * and updating both replace the payload in state, and dismissing sets it to null, which removes
 * the bar. Going from no payload to one starts the spring that scales and fades the pill in. The
 * body then shows either the caller's own content or the standard row of left part, text, right
 * part and indicator.
 */
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { Animated, StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { Loader } from '@/components/loaders'
import { LinearGradient, useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import {
  LIQUID_BAR_DEFAULT_GRADIENT,
  LIQUID_BAR_HEIGHT,
  LIQUID_BAR_MIN_WIDTH,
  LIQUID_BAR_SPRING_CONFIG,
  liquidBarMaxWidth,
} from './constants'
import { type LiquidBarController, type LiquidBarPayload, liquidBarRefs } from './controller'

const SIDE_ROOM = 96

/** A row of the bar's parts, centred; at most the content width less 96. */
export function LiquidBarContainer({
  children,
  paddingHorizontal = spacing.xl,
  gap = spacing.smPlus,
}: {
  children?: ReactNode
  paddingHorizontal?: number
  gap?: number
}) {
  // With a content column of 390, the row is at most 390 - 96 = 294 wide, inside a pill of at most
  // 0.8 * 390 = 312.
  const { CONTENT_WIDTH } = useScreenMetrics()
  return (
    <View style={[styles.container, { paddingHorizontal, gap, maxWidth: CONTENT_WIDTH - SIDE_ROOM }]}>
      {children}
    </View>
  )
}

export function LiquidBarText({
  children,
  fontSize = fontSizes.callout,
  fontWeight = '600',
}: {
  children?: ReactNode
  fontSize?: number
  fontWeight?: '400' | '500' | '600' | '700'
}) {
  // Kept to one line and allowed to shrink, so a long text is cut short instead of pushing the
  // parts beside it out of the pill.
  return (
    <Text numberOfLines={1} style={[styles.text, { fontSize, fontWeight }]}>
      {children}
    </Text>
  )
}

export function LiquidBarLoader() {
  return <Loader variant="track-circle" color={palette.white} size={20} />
}

export function LiquidBarStatusIndicator({ size = 24, children }: { size?: number; children?: ReactNode }) {
  return <View style={[styles.indicator, { width: size, height: size }]}>{children}</View>
}

function CheckMark() {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" testID="liquid-bar-finished">
      <Path
        d="M3 8.5 L6.5 12 L13 4.5"
        stroke={palette.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

/** What the bar shows for a payload: `content` as it is, or the standard row. */
export function LiquidBarBody({ payload }: { payload: LiquidBarPayload }) {
  // Only undefined and null fall through to the standard row. An empty string or `false` counts as
  // content and leaves the pill without text or indicator.
  if (payload.content !== undefined && payload.content !== null) return <>{payload.content}</>
  // Without a status there is no indicator, and its box is left out too, so the row has no empty
  // space or extra gap at the end.
  const indicator =
    payload.status === 'progress' ? <LiquidBarLoader /> : payload.status === 'finished' ? <CheckMark /> : null
  return (
    <LiquidBarContainer>
      {payload.contentLeft}
      {payload.text ? <LiquidBarText>{payload.text}</LiquidBarText> : null}
      {payload.contentRight}
      {indicator ? <LiquidBarStatusIndicator>{indicator}</LiquidBarStatusIndicator> : null}
    </LiquidBarContainer>
  )
}

/**
 * The app's one status pill, drawn above every screen, sheet and popover. It stays until its owner
 * dismisses it: a finished operation waits for that too.
 */
export function LiquidBar() {
  const [payload, setPayload] = useState<LiquidBarPayload | null>(null)
  const { CONTENT_WIDTH, getSafeTopPadding } = useScreenMetrics()
  const appear = useRef(new Animated.Value(0)).current
  // Created once per mount. The clean-up below compares by identity, so a new object on each
  // render would register and unregister needlessly.
  const controller = useMemo<LiquidBarController>(
    () => ({
      // The payload is replaced, not merged: a field missing from the new one is gone. The copy is
      // a new object, so passing the same, changed object again still renders.
      show: (next) => setPayload({ ...next }),
      update: (next) => setPayload({ ...next }),
      dismiss: () => setPayload(null),
    }),
    [],
  )
  // registered before the first paint, so a call made by the first screen's effects reaches it
  useLayoutEffect(() => {
    liquidBarRefs.liquidBarRef = controller
    return () => {
      // Cleared only if it is still this bar's own controller; a bar mounted in the meantime may
      // have registered itself, and its entry must stay.
      if (liquidBarRefs.liquidBarRef === controller) liquidBarRefs.liquidBarRef = null
    }
  }, [controller])
  // The effect depends on this boolean and not on the payload, so updating a visible bar changes
  // its content without replaying the entrance.
  const visible = payload !== null
  useEffect(() => {
    if (!visible) {
      // Back to 0 while hidden, so the next payload springs in from nothing. There is no exit
      // animation, as the bar isn't rendered without a payload.
      appear.setValue(0)
      return
    }
    const spring = Animated.spring(appear, {
      toValue: 1,
      useNativeDriver: false,
      ...LIQUID_BAR_SPRING_CONFIG,
    })
    spring.start()
    return () => spring.stop()
  }, [visible, appear])
  // Comes after all the hooks, which must run in the same order on every render, hidden or not.
  if (!payload) return null
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: getSafeTopPadding(spacing.sm) }]}>
      <Animated.View
        testID="liquid-bar"
        role="status"
        accessibilityLiveRegion="polite"
        style={[
          styles.bar,
          { maxWidth: liquidBarMaxWidth(CONTENT_WIDTH), opacity: appear, transform: [{ scale: appear }] },
        ]}
      >
        <LinearGradient
          colors={LIQUID_BAR_DEFAULT_GRADIENT.colors}
          locations={LIQUID_BAR_DEFAULT_GRADIENT.locations}
          start={LIQUID_BAR_DEFAULT_GRADIENT.start}
          end={LIQUID_BAR_DEFAULT_GRADIENT.end}
          style={StyleSheet.absoluteFill}
        />
        <LiquidBarBody payload={payload} />
      </Animated.View>
    </View>
  )
}

/**
 * The radius is half the height, 57 / 2 = 28.5, which makes the ends round; the hidden overflow
 * clips the gradient to that shape.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  bar: {
    height: LIQUID_BAR_HEIGHT,
    minWidth: LIQUID_BAR_MIN_WIDTH,
    borderRadius: LIQUID_BAR_HEIGHT / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  container: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: '100%' },
  text: { color: palette.white, flexShrink: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center' },
})
