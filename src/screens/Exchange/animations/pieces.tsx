// What the progress animations share: the props every version takes, the success ring, the fade,
// the middle illustration and the finish-once rule.

import { type ReactNode, useEffect, useRef } from 'react'
import { Animated, Dimensions, StyleSheet, Text } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'

const SMALL_HEIGHT = 700
export const isSmHeight = () => Dimensions.get('window').height < SMALL_HEIGHT

/**
 * Measured once, when the module loads: a later rotation or window resize does not change it. The
 * ring below takes its size from the same constant, so icon and ring stay in proportion.
 */
export const DEFAULT_ICON_SIZE = isSmHeight() ? 80 : 130
export const RING_DELAY_MS = 1200
const FADE_MS = 300

/**
 * The looping versions read just `completed`, `size`, `icon` and `onFinish` from these props.
 */
export interface AnimationProps {
  onFinish: () => void
  showSuccess: boolean
  completed: boolean
  size: number
  icon?: ReactNode
  animationJSON?: unknown
  iconDelay?: number
}

export function SuccessRing({ visible, delay = 0 }: { visible: boolean; delay?: number }) {
  const opacity = useRef(new Animated.Value(0)).current
  useEffect(() => {
    // The ring stays mounted at opacity 0 until it is wanted, and `delay` counts from the moment
    // `visible` turns true.
    if (!visible) return
    const run = Animated.timing(opacity, { toValue: 1, duration: 300, delay, useNativeDriver: false })
    run.start()
    return () => run.stop()
  }, [visible, delay, opacity])
  return <Animated.View testID="exchange-success-ring" style={[pieceStyles.ring, { opacity }]} />
}

/** Calls `onFinish` once, the first time `completed` is true. */
export function useFinishOnCompletion(completed: boolean, onFinish: () => void) {
  // A ref outlives re-renders without causing one. The effect runs again whenever the caller
  // passes a new `onFinish` function, and this flag is what keeps that from finishing twice.
  const finished = useRef(false)
  useEffect(() => {
    if (!completed || finished.current) return
    // Set before the call, so a callback that throws is not called a second time either.
    finished.current = true
    onFinish()
  }, [completed, onFinish])
}

/** Fades its children in when first drawn. */
export function FadeIn({ children }: { children: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false })
    run.start()
    return () => run.stop()
  }, [opacity])
  return <Animated.View style={[pieceStyles.layer, { opacity }]}>{children}</Animated.View>
}

/** The exchange illustration in the middle while the swap is sent. */
export const ExchangeIllustration = () => <Text style={pieceStyles.exchange}>⇄</Text>

/**
 * The ring's radius is half its side, which makes the square a circle.
 */
export const pieceStyles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { alignItems: 'center', justifyContent: 'center' },
  icon: { position: 'absolute' },
  exchange: { fontSize: fontSizes.hero, color: palette.white },
  ring: {
    position: 'absolute',
    width: DEFAULT_ICON_SIZE + spacing.huge,
    height: DEFAULT_ICON_SIZE + spacing.huge,
    borderRadius: (DEFAULT_ICON_SIZE + spacing.huge) / 2,
    borderWidth: spacing.xs,
    borderColor: palette.green500,
  },
})
