// The staking calculator's slider: a thumb over a track from none to the slider's span, in 100 steps,
// moved by a drag or a touch on the track and by the arrow, page, Home and End keys.
import { useMemo, useRef, useState } from 'react'
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { palette, radius, spacing } from '@/components/tokens'

export const SLIDER_STEPS = 100
const THUMB = spacing.xxl

/** The step under a point `x` of a track `width` wide: 0 to 100, clamped at both ends. */
export function stepAt(x: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0
  return Math.min(SLIDER_STEPS, Math.max(0, Math.round((x / width) * SLIDER_STEPS)))
}

/**
 * The step a drag sets: the finger went down at `touchX` in the slider's frame, whose track starts half
 * a thumb in from its edge, and has moved `dx` since.
 */
export function dragStep(touchX: number, dx: number, width: number): number {
  return stepAt(touchX - THUMB / 2 + dx, width)
}

const KEY_STEPS: Record<string, (step: number) => number> = {
  ArrowRight: (step) => step + 1,
  ArrowUp: (step) => step + 1,
  ArrowLeft: (step) => step - 1,
  ArrowDown: (step) => step - 1,
  PageUp: (step) => step + 10,
  PageDown: (step) => step - 10,
  Home: () => 0,
  End: () => SLIDER_STEPS,
}

const clamp = (step: number) => Math.min(SLIDER_STEPS, Math.max(0, step))

export function StakingAmountSlider({
  step,
  onStep,
  label,
  valueText,
  color = palette.white,
  testID = 'staking-calculator-slider',
}: {
  step: number
  onStep(step: number): void
  label: string
  valueText?: string
  color?: string
  testID?: string
}) {
  const [width, setWidth] = useState(0)
  const latest = useRef({ width, onStep, step })
  latest.current = { width, onStep, step }
  const touchX = useRef(0)
  const move = (next: number) => {
    const clamped = clamp(next)
    if (clamped !== latest.current.step) latest.current.onStep(clamped)
  }
  // one gesture for the slider's life: a touch on the track moves the thumb there at once, a drag
  // follows the finger; an interrupted drag keeps the step it had reached, as a release does
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gesture must keep its identity
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .onBegin(({ x }) => {
          touchX.current = x
          move(dragStep(x, 0, latest.current.width))
        })
        .onUpdate(({ translationX }) => move(dragStep(touchX.current, translationX, latest.current.width))),
    [],
  )
  const onKeyDown = (event: { key?: string; preventDefault?: () => void }) => {
    const next = KEY_STEPS[event.key ?? '']
    if (!next) return
    event.preventDefault?.()
    move(next(latest.current.step))
  }
  const left = (width * clamp(step)) / SLIDER_STEPS
  return (
    // the drag is the slider's own: the browser neither pans nor reads it as a swipe back
    <GestureDetector gesture={gesture} touchAction="none">
      <View
        testID={testID}
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{
          min: 0,
          max: SLIDER_STEPS,
          now: clamp(step),
          ...(valueText ? { text: valueText } : {}),
        }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={({ nativeEvent }) =>
          move(nativeEvent.actionName === 'increment' ? step + 1 : step - 1)
        }
        focusable
        {...({ onKeyDown } as object)}
        style={styles.frame}
      >
        <View
          pointerEvents="none"
          style={styles.track}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        >
          <View style={[styles.fill, { width: left, backgroundColor: color }]} />
        </View>
        <View pointerEvents="none" style={[styles.thumb, { left }]} />
      </View>
    </GestureDetector>
  )
}

const styles = StyleSheet.create({
  frame: {
    height: THUMB + spacing.lg,
    justifyContent: 'center',
    paddingHorizontal: THUMB / 2,
    cursor: 'pointer',
  } as never,
  track: {
    height: spacing.xs,
    borderRadius: radius.xxs,
    backgroundColor: palette.whiteA10,
    overflow: 'hidden',
  },
  fill: { height: spacing.xs },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.white,
  },
})
