// A ring of slices, one per share of a total, over a pie in the slices' colours.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Easing, StyleSheet, View } from 'react-native'
import Svg, { Circle, G, Path } from 'react-native-svg'
import { useKorvexSection } from '@/components/glass'
import { palette, parseColor } from '@/components/tokens'
import { type DonutSlice, pieWedges, wedgePath } from './donut-geometry'
import { calculateShares } from './shares'

/**
 * At the default size of 240 the ring is about 710 long, so a share of 0.015 spans 10.65 and still
 * shows 6.65 after the gap of 4.
 */
export const DONUT_MIN_SHARE = 0.015
const ENTRY_MS = 1400
const BACKGROUND_MS = 800
const COLOR_FADE_MS = 400
const RING_WIDTH = 7

/**
 * Moves each channel linearly and rounds it: white to black at t = 0.5 gives 127.5, rounded to
 * 128, so `#808080`. The padding keeps small values at two digits (5 becomes `05`); t must stay
 * within 0 and 1.
 */
const mixHex = (from: string, to: string, t: number) => {
  const a = parseColor(from)
  const b = parseColor(to)
  const channel = (x: number, y: number) =>
    Math.round(x + (y - x) * t)
      .toString(16)
      .padStart(2, '0')
  return `#${channel(a.r, b.r)}${channel(a.g, b.g)}${channel(a.b, b.b)}`
}

/**
 * A slice's colour: shown at once when it has one from the start; a colour gained later fades in
 * from white, a colour lost fades back to white, a change of colour is taken at once.
 */
export function useSliceColor(color: string | undefined): string {
  const [shown, setShown] = useState(color ?? palette.white)
  const previous = useRef(color)
  useEffect(() => {
    const before = previous.current
    previous.current = color
    // On mount the ref already holds this colour, so the first run ends here and nothing fades.
    if (before === color) return
    // A fade still under way has lost its listener in the cleanup by now, so it cannot overwrite
    // the colour set here.
    if (before !== undefined && color !== undefined) {
      setShown(color)
      return
    }
    const from = before ?? palette.white
    const to = color ?? palette.white
    const t = new Animated.Value(0)
    // Every animation step becomes React state, because the fill is an ordinary prop; this needs
    // the JS driver.
    const id = t.addListener(({ value }) => setShown(mixHex(from, to, value)))
    Animated.timing(t, {
      toValue: 1,
      duration: COLOR_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start()
    return () => t.removeListener(id)
  }, [color])
  return shown
}

/**
 * A component of its own because each slice needs its own colour state, and hooks cannot be called
 * in a loop of varying length. The key by slice id keeps a running fade with its slice when the
 * order changes.
 */
function Wedge({ wedge, side }: { wedge: ReturnType<typeof pieWedges>[number]; side: number }) {
  const fill = useSliceColor(wedge.color)
  return <Path d={wedgePath(wedge, side)} fill={fill} />
}

export interface DonutProps {
  slices: readonly DonutSlice[]
  size?: number
  onMountAnimFinished?: () => void
  animationDelay?: number
  fallbackToSectionColor?: boolean
}

export function Donut({
  slices,
  size = 240,
  onMountAnimFinished,
  animationDelay = 0,
  fallbackToSectionColor = false,
}: DonutProps) {
  const { colors } = useKorvexSection()
  const shared = useMemo(() => {
    const total = slices.reduce((sum, slice) => sum + slice.value, 0)
    // nothing to share out: no shares, so nothing is drawn
    if (!(total > 0)) return []
    const coloured = slices.map((slice) =>
      slice.color === undefined && fallbackToSectionColor ? { ...slice, color: colors.accent } : slice,
    )
    // Largest value first. Pie and ring both follow this order, and the wedges are matched to
    // their slices by index.
    return calculateShares(coloured, DONUT_MIN_SHARE).sort((a, b) => b.value - a.value)
  }, [slices, fallbackToSectionColor, colors.accent])
  const progress = useRef(new Animated.Value(0)).current
  const backgroundOpacity = useRef(new Animated.Value(0)).current
  const [drawnProgress, setDrawnProgress] = useState(0)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry runs once per mount
  useEffect(() => {
    // The dash lengths are computed during render, so the progress has to be copied into state.
    const id = progress.addListener(({ value }) => setDrawnProgress(value))
    // After the delay the ring grows from 0 to 1400 ms and the pie fades in from 200 to 1000 ms;
    // the callback waits for both.
    Animated.parallel([
      Animated.timing(progress, {
        toValue: 1,
        delay: animationDelay,
        duration: ENTRY_MS,
        easing: Easing.bezier(0.17, 0.67, 0.29, 0.99),
        useNativeDriver: false,
      }),
      Animated.timing(backgroundOpacity, {
        toValue: 1,
        delay: animationDelay + 200,
        duration: BACKGROUND_MS,
        useNativeDriver: false,
      }),
    ]).start(({ finished }) => {
      if (finished) onMountAnimFinished?.()
    })
    return () => progress.removeListener(id)
  }, [])
  // Placed after the hooks so that their order holds when slices come or go. The entry therefore
  // also runs while nothing is drawn.
  if (shared.length === 0) return null
  const side = size - 10
  const wedges = pieWedges(shared, size)
  // For size 240 the radius is 113; with the group's shift of 7 the centre lands at 120, the
  // middle of the box.
  const ringRadius = (size - 14) / 2
  const circumference = 2 * Math.PI * ringRadius
  // Starts at zero on each render and is advanced inside the map below, so the slices must be
  // visited in order.
  let offset = 0
  return (
    <View testID="pay-donut" style={[styles.box, { width: size, height: size }]} pointerEvents="none">
      <Animated.View style={[styles.background, { opacity: backgroundOpacity }]}>
        <Svg width={side} height={side} aria-hidden>
          {shared.length === 1 ? (
            <Circle cx={side / 2} cy={side / 2} r={side / 2} fill={shared[0]?.color ?? palette.white} />
          ) : (
            wedges.map((wedge, index) => <Wedge key={shared[index]?.id ?? index} wedge={wedge} side={side} />)
          )}
        </Svg>
      </Animated.View>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill} aria-hidden>
        <G x={7}>
          {shared.map((slice, index) => {
            // With 710 around, a share of 0.25 at half progress gives 88.75, less 4 for the gap to
            // its neighbour: 84.75. Early on the gap exceeds the arc, hence the floor of zero; a
            // lone slice has no gap.
            const length = Math.max(
              0,
              slice.share * circumference * drawnProgress - (shared.length > 1 ? 4 : 0),
            )
            // The blank part is a whole circumference long, so the dash never repeats on the
            // circle.
            const dash = `${length} ${circumference}`
            // Offsets add up full shares, not drawn ones, so every slice grows from its final
            // place. The negative dash offset moves it forward, and the rotation by -90 puts the
            // first one at the top.
            const start = offset
            offset += slice.share * circumference
            return (
              <Circle
                key={slice.id ?? index}
                cx={ringRadius}
                cy={size / 2}
                r={ringRadius}
                stroke={slice.color ?? palette.white}
                strokeWidth={RING_WIDTH}
                strokeLinecap="round"
                fill="none"
                strokeDasharray={dash}
                strokeDashoffset={-start}
                transform={`rotate(-90 ${ringRadius} ${size / 2})`}
              />
            )
          })}
        </G>
      </Svg>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { position: 'absolute' },
  background: { position: 'absolute', left: 5, top: 5 },
})
