/*
 * Draws a fixed-size box with a still gradient and, over it, an image of light that slides across
 * in a loop. One animated value, kept in a ref, links the two halves: the effect moves it and the
 * render uses it as the image's horizontal shift. A new width restarts the loop, and unmounting
 * stops it.
 */
import { memo, useEffect, useRef } from 'react'
import { Animated, Easing, Image, View } from 'react-native'
import { LinearGradient } from '@/components/styled'
import { palette } from '@/components/tokens'
import radialGradient from './radial_gradient.png'

export interface ShimmerProps {
  onMount?: () => void
  width: number
  height: number
  style?: any
  vertical?: boolean
}

/** The moving-light placeholder bar: a light sweeps from left to right, pauses, and starts again. */
export const Shimmer = memo(function Shimmer({
  onMount,
  width,
  height,
  style,
  vertical = false,
}: ShimmerProps) {
  const offset = useRef(new Animated.Value(-width)).current
  // biome-ignore lint/correctness/useExhaustiveDependencies: called once, at mount
  useEffect(() => {
    onMount?.()
  }, [])
  useEffect(() => {
    // On a new width the old loop has already been stopped by the cleanup. At width 200 the light
    // runs from -200 to 200 in 3000 ms, waits 200 ms out of sight, then jumps back.
    offset.setValue(-width)
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, {
          toValue: width,
          duration: 3000,
          easing: Easing.bezier(0.5, 0, 0, 1),
          useNativeDriver: false,
        }),
        Animated.delay(200),
        Animated.timing(offset, { toValue: -width, duration: 0, useNativeDriver: false }),
      ]),
    )
    loop.start()
    return () => loop.stop()
  }, [offset, width])
  // Without `vertical`, a height of 40 gives a light 80 tall starting at -20, centred on the box.
  const light = vertical
    ? { width, height: 0.9 * height, opacity: 0.6 }
    : { width, height: 2 * height, top: -height / 2 }
  return (
    <View testID="shimmer" style={[{ width, height, overflow: 'hidden' }, style]}>
      <LinearGradient
        colors={[palette.whiteA03, palette.grey50A02]}
        start={{ x: 0, y: 0 }}
        end={vertical ? { x: 0, y: 1 } : { x: 1, y: 0 }}
        style={{ position: 'absolute', top: 0, left: 0, width, height }}
      />
      <Animated.View
        style={[{ position: 'absolute', left: 0 }, light, { transform: [{ translateX: offset }] }]}
      >
        <Image
          source={{ uri: radialGradient }}
          resizeMode="stretch"
          style={{ width: '100%', height: '100%' }}
        />
      </Animated.View>
    </View>
  )
})

export default Shimmer
