/*
 * Draws a loading indicator picked by name from a table of variants, several of which can also be
 * used directly. `Loader` turns the loose `color` prop into a list, looks the name up and passes
 * the remaining props on, so a variant can index into its colors without checking their shape.
 * Most of the motion comes from one looping animated value per element, started in an effect and
 * stopped in its cleanup, then mapped to a rotation, an offset, a scale or an opacity.
 */
import { memo, type ReactElement, useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native'
import Svg, { Circle, Polygon } from 'react-native-svg'
import { LinearGradient } from '@/components/styled'
import { palette, radius } from '@/components/tokens'
import spinnerColorful from './animations/spinner_colorful.json'
import { LottieView } from './LottieView'

/**
 * The options of all variants together; a variant reads the ones it knows and ignores the rest.
 * `delays`, `initialScale`, `duration` and `resetDuration` matter to `pulse`, and `shouldAnimate`
 * to `radial`.
 */
export interface LoaderProps {
  variant?: string
  size?: number
  color?: string | readonly string[]
  /**
   * Read by the `line` variant, where a non-empty list wins over `color`.
   */
  colors?: readonly string[]
  delays?: readonly number[]
  initialScale?: number
  duration?: number
  resetDuration?: number
  shouldAnimate?: boolean
  style?: any
  /** What a screen reader says of the system spinner: a progress bar needs a name. */
  accessibilityLabel?: string
}

/**
 * What a variant receives: `color` is a list by now, possibly an empty one, so each variant needs
 * its own fallback color.
 */
type VariantProps = Omit<LoaderProps, 'variant' | 'color'> & { color: readonly string[] }

/**
 * Runs the animation built by `make` in an endless loop and returns the value it drives. With the
 * default empty `deps` the loop is built once, on mount, and the cleanup stops it on unmount so it
 * does not go on driving a view that is gone.
 */
const useLoop = (make: (value: Animated.Value) => Animated.CompositeAnimation, deps: unknown[] = []) => {
  const value = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const loop = Animated.loop(make(value))
    loop.start()
    return () => loop.stop()
    // biome-ignore lint/correctness/useExhaustiveDependencies: restarts when the caller's inputs change
  }, deps)
  return value
}

/** The geometry of the circle loader: stroke, radius and the forty fading arcs of its tail. */
export function circleLoaderGeometry(size: number) {
  // A tenth of the size but at least 2, so small loaders keep a visible stroke: 80 gives 8, and 10
  // gives 2 instead of 1.
  const strokeWidth = Math.max(2, Math.round(size * 0.1))
  // The stroke is centered on the radius, so half of it lies outside; the extra 1 keeps the edge
  // off the border of the drawing. Size 80 gives (80 - 8) / 2 - 1 = 35.
  const r = (size - strokeWidth) / 2 - 1
  const circumference = 2 * Math.PI * r
  // Each arc covers 0.9 / 40 of the circle, which is 8.1 degrees, and is turned 8.1 degrees past
  // the one before, so they join into a tail of 324 degrees. The gap of a whole circumference
  // keeps the dash from repeating. Opacity climbs from 0.025 to 1 at the head.
  const arcs = Array.from({ length: 40 }, (_, i) => ({
    dash: `${(0.9 * circumference) / 40} ${circumference}`,
    rotation: i * 8.1,
    opacity: (i + 1) / 40,
  }))
  return { strokeWidth, r, circumference, arcs }
}

/**
 * The default for `color` helps direct use only. `Loader` passes a list even when no color was
 * given, and an empty one skips the default, which is why the stroke falls back to white once
 * more.
 */
export function CircleLoader({
  size = 80,
  color = [palette.white],
  track = false,
  style,
}: VariantProps & { track?: boolean }) {
  // Linear easing with 0 and 360 degrees looking alike hides the seam between two turns; an eased
  // turn would slow down visibly once a second.
  const spin = useLoop((v) =>
    Animated.timing(v, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
  )
  const { strokeWidth, r, arcs } = circleLoaderGeometry(size)
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  const c = size / 2
  return (
    <Animated.View
      testID="circle-loader"
      style={[{ width: size, height: size, transform: [{ rotate }] }, style]}
    >
      <Svg width={size} height={size}>
        {track ? (
          <Circle
            testID="circle-loader-track"
            cx={c}
            cy={c}
            r={r}
            stroke={palette.whiteA20}
            strokeWidth={strokeWidth}
            fill="none"
          />
        ) : null}
        {arcs.map((arc) => (
          <Circle
            key={arc.rotation}
            cx={c}
            cy={c}
            r={r}
            stroke={color[0] ?? palette.white}
            strokeWidth={strokeWidth}
            strokeDasharray={arc.dash}
            strokeOpacity={arc.opacity}
            fill="none"
            transform={`rotate(${arc.rotation} ${c} ${c})`}
          />
        ))}
      </Svg>
    </Animated.View>
  )
}

export function LineIndicator({ size = 295, color, colors, style }: VariantProps) {
  const given = colors?.length ? colors : color
  // A gradient needs two stops, so a single color is doubled into a plain bar, and no color at all
  // gives the indigo pair.
  const stops =
    given.length === 0
      ? [palette.indigo450, palette.indigo261]
      : given.length === 1
        ? [given[0], given[0]]
        : given
  const offset = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const spring = (toValue: number) =>
      Animated.spring(offset, { toValue, damping: 15, stiffness: 200, mass: 0.8, useNativeDriver: false })
    // The bar is 0.4 of the width and swings until half of it is cut off at either end. At 295 it
    // is 118 wide and moves between 236 and -59, with the track's hidden overflow clipping 59 each
    // time. The loop is rebuilt when `size` changes, because both targets depend on it.
    const loop = Animated.loop(Animated.sequence([spring(0.8 * size), spring(-0.2 * size)]))
    loop.start()
    return () => loop.stop()
  }, [offset, size])
  return (
    <View
      testID="line-indicator"
      style={[
        {
          width: size,
          height: 2,
          backgroundColor: palette.blackA30,
          borderRadius: radius.sm,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      <Animated.View style={{ width: size * 0.4, height: 2, transform: [{ translateX: offset }] }}>
        <LinearGradient
          testID="line-indicator-bar"
          colors={stops}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={{ flex: 1, borderRadius: radius.sm }}
        />
      </Animated.View>
    </View>
  )
}

/**
 * One dot that drops by 1.3 times its size and comes back, 300 ms each way. The delay is part of
 * the sequence, so it is waited on each pass and not just before the first.
 */
function Dot({ size, color, delay }: { size: number; color: string; delay: number }) {
  const y = useLoop((v) =>
    Animated.sequence([
      Animated.delay(delay),
      Animated.timing(v, { toValue: 1.3 * size, duration: 300, useNativeDriver: false }),
      Animated.timing(v, { toValue: 0, duration: 300, useNativeDriver: false }),
    ]),
  )
  return (
    <Animated.View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        transform: [{ translateY: y }],
      }}
    />
  )
}

/**
 * A dot without a color of its own takes the first one, then white: two colors a and b give a, b,
 * a.
 */
export function LoadingDots({ size = 3, color, style }: VariantProps) {
  return (
    <View testID="loading-dots" style={[{ flexDirection: 'row', gap: size }, style]}>
      {[100, 200, 300].map((delay, i) => (
        <Dot key={delay} size={size} delay={delay} color={color[i] ?? color[0] ?? palette.white} />
      ))}
    </View>
  )
}

/**
 * The outline is laid over the whole box with absolute fill, which takes it out of the layout and
 * lets the 140 wide animation center inside the 210 hexagon.
 */
export function AnimatedLoader() {
  return (
    <View
      testID="hexagon-loader"
      style={{ width: 210, height: 210, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' }}
    >
      <Svg width={210} height={210} style={StyleSheet.absoluteFill}>
        <Polygon
          points="105,8 189,56 189,154 105,202 21,154 21,56"
          stroke={palette.whiteA25}
          strokeWidth={2}
          fill="none"
        />
      </Svg>
      <LottieView source={spinnerColorful} width={140} height={140} />
    </View>
  )
}

function FourDots({ size = 8, color, style }: VariantProps) {
  const turn = useLoop((v) =>
    Animated.timing(v, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
  )
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  return (
    <Animated.View
      testID="four-dots"
      style={[
        {
          width: size * 3,
          height: size * 3,
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          alignContent: 'space-between',
          transform: [{ rotate }],
        },
        style,
      ]}
    >
      {[0, 1, 2, 3].map((i) => (
        <View
          key={i}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: color[i] ?? color[0] ?? palette.white,
          }}
        />
      ))}
    </Animated.View>
  )
}

function Ring({
  size,
  delay,
  duration,
  resetDuration,
  initialScale,
}: {
  size: number
  delay: number
  duration: number
  resetDuration: number
  initialScale: number
}) {
  // Runs from 0 to 1 in `duration`, then back in `resetDuration`; at 0 the return is a jump.
  // During the delay the ring rests at its initial scale.
  const p = useLoop((v) =>
    Animated.sequence([
      Animated.delay(delay),
      Animated.timing(v, { toValue: 1, duration, useNativeDriver: false }),
      Animated.timing(v, { toValue: 0, duration: resetDuration, useNativeDriver: false }),
    ]),
  )
  const scale = p.interpolate({ inputRange: [0, 1], outputRange: [initialScale, 1] })
  // Scale and opacity share one progress, so the ring fades as it grows: with an initial scale of
  // 0.3, halfway gives scale 0.65 and opacity 0.4.
  const opacity = p.interpolate({ inputRange: [0, 1], outputRange: [0.8, 0] })
  return (
    <Animated.View
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 2,
        borderColor: palette.indigo261,
        opacity,
        transform: [{ scale }],
      }}
    />
  )
}

/**
 * Stacks one ring per entry of `delays` on the same center. The delay is also the React key, so
 * the entries have to differ from each other.
 */
function Pulse({
  size = 80,
  delays = [0, 500, 1000],
  duration = 1500,
  resetDuration = 0,
  initialScale = 0.3,
  style,
}: VariantProps) {
  return (
    <View
      testID="pulse-loader"
      style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, style]}
    >
      {delays.map((delay) => (
        <Ring
          key={delay}
          size={size}
          delay={delay}
          duration={duration}
          resetDuration={resetDuration}
          initialScale={initialScale}
        />
      ))}
    </View>
  )
}

function Radial({ size = 40, shouldAnimate = true, style }: VariantProps) {
  const [value] = useState(() => new Animated.Value(0))
  useEffect(() => {
    // When `shouldAnimate` turns false the cleanup of the previous run has already stopped the
    // loop; the ring stays drawn but no longer turns.
    if (!shouldAnimate) return
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    )
    loop.start()
    return () => loop.stop()
  }, [shouldAnimate, value])
  // The turning shows only because the top border is brighter than the other three sides.
  const rotate = value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  return (
    <Animated.View
      testID="radial-loader"
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: 3,
          borderColor: palette.whiteA20,
          borderTopColor: palette.white,
          transform: [{ rotate }],
        },
        style,
      ]}
    />
  )
}

function SystemSpinner({ size, color, style, accessibilityLabel }: VariantProps) {
  // Without a size the platform's own `small` is used, not a number as in the other variants.
  return (
    <ActivityIndicator
      testID="system-loader"
      accessibilityLabel={accessibilityLabel}
      size={(size as never) ?? 'small'}
      color={color[0] ?? palette.grey400}
      style={style}
    />
  )
}

/**
 * Built once at module level, so the wrapped entries keep their identity between renders; creating
 * them inside `Loader` would remount the indicator and restart its animation each time.
 */
const VARIANTS: Readonly<Record<string, (props: VariantProps) => ReactElement>> = {
  system: SystemSpinner,
  circle: (props) => <CircleLoader {...props} />,
  'track-circle': (props) => <CircleLoader {...props} track />,
  line: LineIndicator,
  dots: LoadingDots,
  // The hexagon has fixed measures, so `size`, `style` and the colors passed to it have no effect.
  hexagon: () => <AnimatedLoader />,
  'four-dots': FourDots,
  pulse: Pulse,
  radial: Radial,
}

/** One of the nine loading indicators, by name. */
export const Loader = memo(function Loader({ variant = 'system', color, colors, ...rest }: LoaderProps) {
  // The own-key check keeps names every object inherits, such as `toString`, from being taken for
  // a variant; they end in the error below like any other unknown name.
  const Variant = Object.hasOwn(VARIANTS, variant) ? VARIANTS[variant] : undefined
  if (!Variant) throw new Error(`Loader variant ${variant} not found`)
  // No color gives an empty list, a string becomes a list of one, and a list is copied.
  const list = color === undefined ? [] : typeof color === 'string' ? [color] : [...color]
  return <Variant {...rest} color={list} colors={colors ?? list} />
})
