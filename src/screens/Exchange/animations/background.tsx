// The slowly drifting glow behind the to-asset side of the swap form.

import { useEffect, useId, useRef } from 'react'
import { Animated, Easing, StyleSheet, View } from 'react-native'
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg'
import { useScreenMetrics } from '@/components/styled'
import { palette } from '@/components/tokens'

const AREA_HEIGHT = 500
const PICTURE_SIZE = 704
const LEG_MS = 15_000
const SECOND_LEFT = -300

/** The gradient picture: a soft disc of the brand's blue fading out. */
function GradientPicture() {
  // Both copies of the picture are mounted together, so each needs its own gradient id; with a
  // shared one, a `url(#...)` fill could resolve to the other copy's definition.
  const id = useId()
  return (
    <Svg width={PICTURE_SIZE} height={PICTURE_SIZE} preserveAspectRatio="none">
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={palette.blue390} stopOpacity={0.55} />
          <Stop offset="1" stopColor={palette.blue390} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect width={PICTURE_SIZE} height={PICTURE_SIZE} fill={`url(#${id})`} />
    </Svg>
  )
}

/**
 * Two copies of the gradient sliding in opposite directions and swinging back, 15 s each way, for
 * as long as the form is drawn.
 */
export function ToAssetBackground() {
  const { CONTENT_WIDTH } = useScreenMetrics()
  // Kept from the first render. A later change of CONTENT_WIDTH resizes the clipping area, but
  // neither restarts the drift nor changes its range.
  const width = useRef(CONTENT_WIDTH).current
  const drift = useRef(new Animated.Value(width)).current
  useEffect(() => {
    const leg = (toValue: number) =>
      Animated.timing(drift, { toValue, duration: LEG_MS, easing: Easing.linear, useNativeDriver: false })
    // The drift begins at `width`, so the first leg runs to 0 and the second returns to where the
    // loop starts, without a jump. At width 390 the second copy's left edge goes from -300 + 390 =
    // 90 to -300 and back, while the first copy's goes from -390 to 0 and back.
    const run = Animated.loop(Animated.sequence([leg(0), leg(width)]))
    run.start()
    return () => run.stop()
  }, [drift, width])
  const against = Animated.multiply(drift, -1)
  return (
    <View
      testID="to-asset-background"
      pointerEvents="none"
      style={[styles.area, { width: CONTENT_WIDTH }]}
      aria-hidden
    >
      <Animated.View
        testID="to-asset-background-1"
        style={[styles.picture, { left: 0, transform: [{ translateX: against }] }]}
      >
        <GradientPicture />
      </Animated.View>
      <Animated.View
        testID="to-asset-background-2"
        style={[styles.picture, { left: SECOND_LEFT, transform: [{ translateX: drift }] }]}
      >
        <GradientPicture />
      </Animated.View>
    </View>
  )
}

/**
 * The picture is 704 high and starts 500 above the area, so its lowest 204 units are what the clip
 * lets through.
 */
const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: -20,
    top: -25,
    height: AREA_HEIGHT,
    overflow: 'hidden',
    zIndex: -1,
  },
  picture: {
    position: 'absolute',
    top: -AREA_HEIGHT,
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    opacity: 0.7,
  },
})
