// The curved amount slider: the thumb stops only at the preset amounts, and each ended drag writes
// the chosen preset into the form.
import { forwardRef, memo, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import Svg, { Line, Path } from 'react-native-svg'
import { useScreenMetrics } from '@/components/styled/metrics'
import { fontSizes, palette } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { fiatUiConstants } from './constants'
import { thumbFraction } from './exchange-form'
import type { PresetOption } from './presets'
import {
  type DragContext,
  dragEnd,
  dragUpdate,
  getClosestSnapPoint,
  getTickHeight,
  getYForX,
  HORIZONTAL_PADDING,
  NUM_TICKS,
  presetAmountText,
  presetAt,
  snapPointsFor,
} from './slider-geometry'

const DEBOUNCE_MS = 300
/**
 * The ids are made once at load and serve only as React keys; a tick's place and height come from
 * its index.
 */
const TICK_IDS = Array.from({ length: NUM_TICKS }, (_, i) => `tick-${i}`)
/**
 * Half of this is taken off both the thumb's left and its top, so positions elsewhere speak of the
 * thumb's centre.
 */
const THUMB = 28

export interface Slider2Props {
  /**
   * The end labels and the accessibility range take the first and last entries as the smallest and
   * largest, so the order of the list matters.
   */
  options: readonly PresetOption[]
  value: number
  /**
   * Fractions of the track, not amounts or pixels: `settle` multiplies them by the travel.
   */
  snapPoints: readonly number[]
  /**
   * Pixels from the track's start, owned by the caller and driven from here. It must stay the same
   * object for the slider's life, because the gesture is built once and keeps the first one.
   */
  thumbX: Animated.Value
  progress?: Animated.Value
  highlightMinMax?: boolean
  showNumbersInsteadOfMinMax?: boolean
  disabled?: boolean
  /**
   * Called when a drag ends or an end label is pressed. A move caused by a new `value` isn't
   * reported, so a typed amount doesn't come back as a preset.
   */
  onValueChange?(value: number, preset: { id: string }): void
}

export function AnimatedButton({
  onPress,
  left,
  right,
  opacity,
  children,
  testID,
}: {
  onPress(): void
  left?: number
  right?: number
  opacity: number | Animated.Value
  children: React.ReactNode
  testID?: string
}) {
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={{ top: 20, bottom: 20, left: 10, right: 10 }}
      onPress={onPress}
      style={[styles.endButton, { left, right }]}
      testID={testID}
    >
      <Animated.Text style={[styles.endText, { opacity }]}>{children}</Animated.Text>
    </Pressable>
  )
}

/**
 * Two paths move the thumb. A changed `value` goes through the effect and may rest between
 * presets; a drag or a pressed end label goes through `settle`, which rests on a snap point and
 * reports the preset. Both paths record where the thumb rests, and the next drag starts from
 * there.
 */
export const Slider2 = forwardRef<View, Slider2Props>(function Slider2(
  {
    options,
    value,
    snapPoints,
    thumbX,
    highlightMinMax,
    showNumbersInsteadOfMinMax,
    disabled,
    onValueChange,
  },
  ref,
) {
  const { CONTENT_WIDTH } = useScreenMetrics()
  const width = CONTENT_WIDTH
  // The track is the content less a padding at each side. The floor of 1 keeps the travel positive
  // on a layout narrower than the two paddings.
  const sliderWidth = Math.max(width - 2 * HORIZONTAL_PADDING, 1)
  const context = useRef<DragContext>({ startX: 0, prevSnapPoint: snapPoints[0] })
  const latest = useRef({ options, snapPoints, onValueChange, disabled, sliderWidth })
  // Rewritten on each render, so the gesture made on the first one still sees current props.
  latest.current = { options, snapPoints, onValueChange, disabled, sliderWidth }
  const dragging = useRef(false)
  // The thumb's last target in pixels, undefined until it is first placed. It is kept beside
  // `prevSnapPoint` because a typed amount can rest where there is no snap point.
  const restX = useRef<number | undefined>(undefined)

  // The native driver can't animate layout properties, and this value feeds the thumb's `left`.
  const spring = (to: number) => Animated.spring(thumbX, { toValue: to, useNativeDriver: false }).start()
  // Takes a fraction: a snap of 0.5 on a travel of 300 rests the thumb at 150. Where no preset
  // belongs to the snap, the thumb still moves but nothing is reported.
  const settle = (snap: number) => {
    const { options: list, snapPoints: points, onValueChange: report, sliderWidth: travel } = latest.current
    context.current.prevSnapPoint = snap
    restX.current = snap * travel
    spring(snap * travel)
    const preset = presetAt(list, points, snap)
    if (preset && report) report(preset.value, { id: preset.id })
  }

  // a typed amount places the thumb between the presets; a drag in progress is left alone
  useEffect(() => {
    // An unreadable amount (NaN), an empty text (which converts to 0) or a negative number leaves
    // the thumb where it was.
    if (dragging.current || !Number.isFinite(value) || value <= 0) return
    const fraction = thumbFraction(value, options, snapPoints)
    // The thumb itself goes to the exact fraction; only the drag's memory is rounded to a snap
    // point.
    context.current.prevSnapPoint = getClosestSnapPoint(fraction, snapPoints)
    restX.current = fraction * sliderWidth
    Animated.spring(thumbX, { toValue: fraction * sliderWidth, useNativeDriver: false }).start()
  }, [value, options, snapPoints, sliderWidth, thumbX])

  // one gesture for the slider's life: its callbacks read the latest inputs
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gesture must keep its identity
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .onStart(() => {
          dragging.current = true
          // `??` and not `||`: a rest at 0, the left end, is a real position. The snap point
          // serves only while nothing has placed the thumb yet.
          context.current.startX = restX.current ?? context.current.prevSnapPoint * latest.current.sliderWidth
        })
        .onUpdate((event) => {
          if (latest.current.disabled) return
          spring(dragUpdate(context.current, event, latest.current.sliderWidth, latest.current.snapPoints))
        })
        .onFinalize(() => {
          // This also runs for a gesture that fails or is cancelled, so the flag can't stay raised
          // and block the effect above.
          dragging.current = false
        })
        .onEnd((event) => {
          if (latest.current.disabled) return
          // This is the first render's `settle`, which works because it takes its inputs from
          // `latest` and the refs, not from that render's props.
          settle(dragEnd(context.current, event, latest.current.sliderWidth, latest.current.snapPoints))
        }),
    [],
  )

  // A quadratic curve passes halfway between its control point and the middle of its ends: with
  // both ends at y 40 and the control at 120, the middle lies at 80.
  const path = `M0 ${getYForX(0, width)} Q${width / 2} 120 ${width} ${getYForX(width, width)}`
  const ticks = TICK_IDS.map((id, i) => {
    // Dividing by one less than the count puts the first tick at the track's start and the last
    // exactly at its end.
    const x = HORIZONTAL_PADDING + (sliderWidth * i) / (NUM_TICKS - 1)
    const y = getYForX(x, width)
    return (
      <Line
        key={id}
        x1={x}
        x2={x}
        y1={y}
        y2={y + getTickHeight(i)}
        stroke={palette.whiteA70}
        strokeWidth={1}
      />
    )
  })
  // Both are undefined for an empty list; the labels then fall back to their words and the
  // accessibility range to 0.
  const first = options[0]
  const last = options[options.length - 1]
  const label = (preset: PresetOption | undefined, word: string) =>
    showNumbersInsteadOfMinMax && preset ? String(preset.value) : word
  const endOpacity = highlightMinMax ? 1 : 0.6
  // At `thumbX` 0 the thumb's centre stands on the first tick, so its left edge lies 14 pixels
  // before it.
  const thumbLeft = Animated.add(thumbX, HORIZONTAL_PADDING - THUMB / 2)

  return (
    <View ref={ref as never} style={[styles.frame, { width }]} testID="fiat-ramp/amount-slider">
      <Svg width={width} height={150} style={StyleSheet.absoluteFill}>
        <Path d={path} stroke={palette.whiteA70} strokeWidth={2} fill="none" />
        {ticks}
      </Svg>
      <GestureDetector gesture={gesture}>
        <Animated.View
          accessibilityRole="adjustable"
          accessibilityLabel={t('Amount')}
          // a slider says where it stands: between the smallest and the largest preset
          accessibilityValue={{
            min: Number.isFinite(first?.value) ? first.value : 0,
            max: Number.isFinite(last?.value) ? last.value : 0,
            now: Number.isFinite(value) ? value : 0,
          }}
          style={[styles.thumb, { left: thumbLeft as never }]}
          testID="fiat-ramp/amount-slider-thumb"
        />
      </GestureDetector>
      <AnimatedButton
        left={0}
        opacity={endOpacity}
        onPress={() => disabled || settle(snapPoints[0])}
        testID="fiat-ramp/amount-slider-min"
      >
        {label(first, t('Min'))}
      </AnimatedButton>
      <AnimatedButton
        right={0}
        opacity={endOpacity}
        onPress={() => disabled || settle(snapPoints[snapPoints.length - 1])}
        testID="fiat-ramp/amount-slider-max"
      >
        {label(last, t('Max'))}
      </AnimatedButton>
    </View>
  )
})

/** What the slider sees, held until it has stayed unchanged for 300 ms; the first record at once. */
export function useDebounced<T>(value: T, ms = DEBOUNCE_MS): T {
  const [shown, setShown] = useState(value)
  // Each change cancels the pending timer: changes at 0, 100 and 200 ms show only the last, at 500
  // ms. Values are compared by identity, so a caller passing an object must memoize it or each
  // render starts the wait again.
  useEffect(() => {
    const timer = setTimeout(() => setShown(value), ms)
    return () => clearTimeout(timer)
  }, [value, ms])
  return shown
}

export interface FiatAmountSliderProps {
  fromAmount: string | number
  options: readonly PresetOption[]
  onChange(amount: string, preset: { id: string }): void
  type: string
  userInteractWithForm?: boolean
  currency?: string
  progress?: Animated.Value
  thumbX: Animated.Value
  disabled?: boolean
}

export const FiatAmountSlider = memo(
  forwardRef<View, FiatAmountSliderProps>(function FiatAmountSlider(
    { fromAmount, options, onChange, type, userInteractWithForm, currency, progress, thumbX, disabled },
    ref,
  ) {
    const isBuy = type === fiatUiConstants.ORDER_TYPES.buy
    const snapPoints = useMemo(() => snapPointsFor(options), [options])
    // Amount, presets and snap points travel in one record so the debounce releases them together;
    // delayed separately, an amount could meet snap points of another list.
    const record = useMemo(
      () => ({ options, value: Number(fromAmount), snapPoints }),
      [options, fromAmount, snapPoints],
    )
    const shown = useDebounced(record)
    const onChangeRef = useRef(onChange)
    // `report` is created once and reads this ref, so a new `onChange` from the parent takes
    // effect without changing the slider's callback.
    onChangeRef.current = onChange
    // whole units follow the preset's own side: for 300 ms after a switch the slider still shows the
    // other side's presets
    const [report] = useState(
      () => (value: number, preset: { id: string }) =>
        onChangeRef.current(presetAmountText(value, preset.id.endsWith('Buy')), preset),
    )
    return (
      <Slider2
        ref={ref}
        options={shown.options}
        value={shown.value}
        snapPoints={shown.snapPoints}
        thumbX={thumbX}
        progress={progress}
        highlightMinMax={userInteractWithForm}
        showNumbersInsteadOfMinMax={currency === 'USD' && isBuy}
        disabled={disabled}
        onValueChange={report}
      />
    )
  }),
)

/**
 * The thumb's top is fixed at load from the curve's height at its left end; only its left follows
 * the drag. An end label's box is two paddings wide, so its centre falls one padding in: with a
 * padding of 30, the box is 60 wide and centred at 30, where the track begins.
 */
const styles = StyleSheet.create({
  frame: { height: 150, alignSelf: 'center' },
  thumb: {
    position: 'absolute',
    top: getYForX(0, 1) - THUMB / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.white,
  },
  // each end's label stands centred over the track's end, inside the screen, not at its edge
  endButton: { position: 'absolute', top: 0, width: 2 * HORIZONTAL_PADDING, alignItems: 'center' },
  endText: { color: palette.white, fontSize: fontSizes.footnote, textAlign: 'center' },
})
