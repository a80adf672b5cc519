/*
 * Draws the pay screens' loading indicators with looping animations. `PaySpinnerWithText` picks a
 * size from the screen height and hands it to `PaySpinner`, which derives its circles from that
 * one number and layers them over two `PulseRing`s. Each animated component starts its own loop in
 * an effect and stops it on cleanup, so nothing keeps running after unmount. The dots for a
 * loading transaction are separate and leave their drawing to the shared loader.
 */
import { useEffect, useRef } from 'react'
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native'

// the web has no native animation driver, and says so on every animation
const NATIVE_DRIVER = Platform.OS !== 'web'

import { FakeGlass } from '@/components/glass'
import { Loader } from '@/components/loaders'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'

/**
 * Growing and fading each take this long. `PaySpinner` delays its second ring by half of it, 1500
 * ms, so one ring is midway when the other starts.
 */
export const PULSE_CYCLE_MS = 3000
/** A grown ring overhangs its square a little. */
export const pulseRingDiameter = (size: number) => (size * 240) / 230

/** One expanding ring of the pay spinner: it grows and fades over 3 s, again and again. */
export function PulseRing({ delayMs = 0, size }: { delayMs?: number; size: number }) {
  // At scale 0 a delayed ring stays unseen until its timer fires, although its opacity is already
  // 1.
  const scale = useRef(new Animated.Value(0)).current
  const opacity = useRef(new Animated.Value(1)).current
  useEffect(() => {
    // A changed delay runs this effect again with the values stopped anywhere in the cycle, so
    // both go back to the start first.
    scale.setValue(0)
    opacity.setValue(1)
    const cycle = Animated.loop(
      Animated.parallel([
        Animated.timing(scale, {
          toValue: 1,
          duration: PULSE_CYCLE_MS,
          easing: Easing.bezier(0.5, 0, 0, 1),
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 0,
          duration: PULSE_CYCLE_MS,
          easing: Easing.bezier(0.65, 0, 0.35, 1),
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    )
    // The delay sits outside the loop and so applies once. Inside, it would lengthen every cycle
    // of the delayed ring, and the two would drift out of step.
    const start = setTimeout(() => cycle.start(), delayMs)
    // Both steps are needed: stopping the loop does not cancel a pending timer, which would start
    // it after the ring has gone.
    return () => {
      clearTimeout(start)
      cycle.stop()
    }
  }, [delayMs, scale, opacity])
  // At size 260 this is about 271.3, so the fully grown ring reaches some 5.7 past the square on
  // each side.
  const diameter = pulseRingDiameter(size)
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.square, { width: size, height: size, opacity, transform: [{ scale }] }]}
    >
      <View style={[styles.ring, { width: diameter, height: diameter, borderRadius: diameter / 2 }]} />
    </Animated.View>
  )
}

/** The large pay spinner: a turning arc over faint rings and a glass centre, with pulse rings. */
export function PaySpinner({ size = 260 }: { size?: number }) {
  const turn = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    )
    loop.start()
    return () => loop.stop()
  }, [turn])
  // 0 and 360 degrees look the same, so the loop restarts without a visible jump, and the linear
  // easing keeps the speed even across it.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  // At the default 260 the arc is 182 across, the glass centre 104 and the faint ring 221. Later
  // siblings draw over earlier ones, which puts the glass on top.
  const arc = size * 0.7
  const disc = size * 0.4
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar" testID="pay-spinner">
      <PulseRing size={size} />
      <PulseRing size={size} delayMs={PULSE_CYCLE_MS / 2} />
      <View style={[styles.centred, StyleSheet.absoluteFill]}>
        <View
          style={[styles.faint, { width: size * 0.85, height: size * 0.85, borderRadius: (size * 0.85) / 2 }]}
        />
      </View>
      <View style={[styles.centred, StyleSheet.absoluteFill]}>
        <Animated.View
          style={[styles.arc, { width: arc, height: arc, borderRadius: arc / 2, transform: [{ rotate }] }]}
        />
      </View>
      <View style={[styles.centred, StyleSheet.absoluteFill]}>
        <FakeGlass width={disc} height={disc} borderRadius={disc / 2} />
      </View>
    </View>
  )
}

/** The spinner above a title and an optional subtitle, tighter on short screens. */
export function PaySpinnerWithText({
  title,
  subtitle,
  size,
  style,
  testID,
}: {
  title: string
  subtitle?: string
  size?: number
  style?: unknown
  testID?: string
}) {
  // An explicit `size` wins over the height rule, but the gaps still follow the screen.
  const { isSmHeight } = useScreenMetrics()
  return (
    <View
      style={[styles.column, { gap: isSmHeight ? spacing.lg : spacing.xxxl }, style as never]}
      testID={testID}
    >
      <PaySpinner size={size ?? (isSmHeight ? 200 : 260)} />
      <View style={[styles.centred, { gap: isSmHeight ? spacing.xs : spacing.sm }]}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </View>
  )
}

/** Three dots for a transaction that is still loading. */
export function PayTxLoadingDots({ size = 3 }: { size?: number }) {
  return <Loader variant="dots" size={size} color={[palette.white, palette.whiteA50, palette.whiteA20]} />
}

/**
 * The arc's right border has its own colour; with four equal borders the circle would look still
 * while turning.
 */
const styles = StyleSheet.create({
  square: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1, borderColor: palette.whiteA30 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  faint: { borderWidth: 1, borderColor: palette.whiteA08 },
  arc: { borderWidth: 2, borderColor: palette.whiteA00, borderRightColor: palette.white },
  column: { alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
})
