import { type ReactNode, useEffect, useMemo, useRef } from 'react'
import { Animated, Easing, StyleSheet, Text, View } from 'react-native'
import { Gesture, GestureDetector, PointerType } from 'react-native-gesture-handler'
import { useButtonMetrics } from '@/components/buttons'
import { ChevronIcon } from '@/components/svg'
import { fontSizes, palette } from '@/components/tokens'
import { createHintState, JS_TRIGGERS, releaseTarget, travelOnMove } from './slide'

export const HEIGHT = 64
const THUMB = 56
const INSET = (HEIGHT - THUMB) / 2

/** The travel of a slider `buttonWidth` wide: the thumb goes from one inset to the other. */
export const getMaxSlideWidth = ({ buttonWidth }: { buttonWidth: number }) =>
  Math.max(0, buttonWidth - THUMB - 2 * INSET)

/** The range callers hand back with their own `gestureTranslationX`. */
export const getConfirmSliderRange = ({ maxSlideWidth }: { maxSlideWidth: number }) =>
  ({ inputRange: [0, maxSlideWidth], outputRange: [0, maxSlideWidth] }) as const

// The hint: forward and back by shares of the travel, twice, then a pause before the next run.
const HINT = {
  forward: 0.18,
  backward: 0.06,
  steps: [260, 180, 220],
  pause: 220,
  firstDelay: 1200,
  between: 3500,
}

const SLIDE_KEYS = ['Enter', ' ', 'ArrowRight', 'End']

export interface ConfirmSliderProps {
  children?: ReactNode
  onSnap?: () => void
  buttonWidth?: number
  maxSlideWidth?: number
  confirmSliderRange?: { inputRange: readonly number[]; outputRange: readonly number[] }
  gestureTranslationX?: Animated.Value
  disabled?: boolean
  style?: unknown
  labelStyle?: unknown
  variant?: 'neutral'
  customBackgroundElement?: ReactNode
  customSlidingElement?: ReactNode
  expandingThumb?: boolean
  testID?: string
  /** The thumb's spoken name where the label is not plain text. */
  accessibilityLabel?: string
}

const spring = (value: Animated.Value, toValue: number, done?: () => void) =>
  Animated.spring(value, { toValue, overshootClamping: true, bounciness: 0, useNativeDriver: false }).start(
    ({ finished }) => finished && done?.(),
  )

/** Slide to confirm: released past half of the travel the thumb snaps to the end and `onSnap` runs. */
export function ConfirmSlider({
  children,
  onSnap,
  buttonWidth: givenWidth,
  maxSlideWidth: givenMax,
  gestureTranslationX,
  disabled = false,
  style,
  labelStyle,
  variant,
  customBackgroundElement,
  customSlidingElement,
  expandingThumb = false,
  testID = 'confirm-slider',
  accessibilityLabel,
}: ConfirmSliderProps) {
  const { CONFIRM_SLIDER_WIDTH } = useButtonMetrics()
  const buttonWidth = givenWidth ?? CONFIRM_SLIDER_WIDTH
  const maxSlideWidth = givenMax ?? getMaxSlideWidth({ buttonWidth })
  const own = useRef(new Animated.Value(0)).current
  const travel = gestureTranslationX ?? own
  const travelNow = useRef(0)
  const hintX = useRef(new Animated.Value(0)).current
  const hint = useRef(createHintState()).current
  const hintRun = useRef<Animated.CompositeAnimation | null>(null)
  const context = useRef({ startX: 0 })
  const latest = useRef({ onSnap, maxSlideWidth, disabled })
  latest.current = { onSnap, maxSlideWidth, disabled }

  useEffect(() => {
    const id = travel.addListener(({ value }) => {
      travelNow.current = value
    })
    return () => travel.removeListener(id)
  }, [travel])

  const cleanupAnimations = () => {
    hintRun.current?.stop()
    hintRun.current = null
    hintX.setValue(0)
  }

  // One run: forward, back, home, a pause, and the same again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hint is set up once per slider
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const runOnce = () => {
      if (!hint.canRun() || hintRun.current) return
      // a slider that cannot be slid shows no hint until it can
      if (latest.current.disabled) {
        timer = setTimeout(runOnce, HINT.between)
        return
      }
      const max = latest.current.maxSlideWidth
      const step = (to: number, duration: number) =>
        Animated.timing(hintX, {
          toValue: to,
          duration,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        })
      const nudge = () => [
        step(max * HINT.forward, HINT.steps[0]),
        step(max * HINT.backward, HINT.steps[1]),
        step(0, HINT.steps[2]),
      ]
      const run = Animated.sequence([...nudge(), Animated.delay(HINT.pause), ...nudge()])
      hintRun.current = run
      run.start(({ finished }) => {
        hintRun.current = null
        if (!finished) return
        hint.ran()
        if (hint.canRun()) timer = setTimeout(runOnce, HINT.between)
      })
    }
    timer = setTimeout(runOnce, HINT.firstDelay)
    return () => {
      clearTimeout(timer)
      cleanupAnimations()
    }
  }, [])

  // one gesture for the slider's life: its callbacks read the latest props. Only a release snaps:
  // a slide taken away (the pointer cancelled) goes back to the start and confirms nothing.
  const sliding = useRef(false)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gesture must keep its identity
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        // a finger, mouse or pen takes the thumb as it comes down; Enter and Space on the focused
        // thumb reach the handler as a key pointer, and those are the key handler's alone: a pan on
        // them would end on the key's release and undo (or repeat) the keyboard's slide
        .manualActivation(true)
        .onTouchesDown((event, manager) => {
          if (event.pointerType === PointerType.KEY) manager.fail()
          else manager.activate()
        })
        .onStart(() => {
          if (latest.current.disabled) return
          sliding.current = true
          if (hint.stopForGood()) cleanupAnimations()
          travel.stopAnimation()
          context.current.startX = travelNow.current
        })
        .onUpdate(({ translationX }) => {
          if (!sliding.current) return
          const next = travelOnMove({
            startX: context.current.startX,
            translationX,
            travel: travelNow.current,
          })
          travel.setValue(next)
          travelNow.current = next
        })
        .onEnd((_event, success) => {
          if (!sliding.current) return
          sliding.current = false
          if (!success) return spring(travel, 0)
          const { to, snaps } = releaseTarget(travelNow.current, latest.current.maxSlideWidth)
          spring(travel, to, snaps ? () => handle(JS_TRIGGERS.handleSnap) : undefined)
        })
        .onFinalize(() => {
          if (!sliding.current) return
          sliding.current = false
          spring(travel, 0)
        }),
    [travel],
  )

  const handle = (trigger: string) => {
    if (trigger === JS_TRIGGERS.handleSnap) latest.current.onSnap?.()
  }

  // From the keyboard: Enter, Space, the right arrow or End slides the thumb all the way, as a
  // release past half of the travel does; a key held down repeats, and only its first press counts.
  const onKeyDown = (event: { key?: string; repeat?: boolean; preventDefault?: () => void }) => {
    if (!SLIDE_KEYS.includes(event.key ?? '')) return
    event.preventDefault?.()
    if (latest.current.disabled || event.repeat) return
    if (hint.stopForGood()) cleanupAnimations()
    travel.stopAnimation()
    spring(travel, latest.current.maxSlideWidth, () => handle(JS_TRIGGERS.handleSnap))
  }

  const shown = Animated.add(
    travel.interpolate({
      inputRange: [0, Math.max(1, maxSlideWidth)],
      outputRange: [0, Math.max(1, maxSlideWidth)],
      extrapolate: 'clamp',
    }),
    hintX,
  )
  const labelOpacity = travel.interpolate({
    inputRange: [0, Math.max(1, maxSlideWidth / 2)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  })
  const neutral = variant === 'neutral'
  return (
    <View
      testID={testID}
      style={[
        styles.track,
        { width: buttonWidth },
        neutral && styles.neutralTrack,
        disabled && styles.disabled,
        style as never,
      ]}
    >
      {customBackgroundElement ?? null}
      <Animated.View pointerEvents="none" style={[styles.labelBox, { opacity: labelOpacity }]}>
        <Text style={[styles.label, labelStyle as never]}>{children}</Text>
      </Animated.View>
      {expandingThumb ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.trail, { width: Animated.add(shown, THUMB) }, neutral && styles.neutralThumb]}
        />
      ) : null}
      {/* the thumb's drag is the slider's own: the browser neither pans nor reads it as a swipe back */}
      <GestureDetector gesture={gesture} touchAction="none">
        <Animated.View
          testID={`${testID}-thumb`}
          accessibilityRole="adjustable"
          accessibilityLabel={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
          accessibilityState={{ disabled: Boolean(disabled) }}
          // a slider says where it stands: at the start until it has slid
          accessibilityValue={{ min: 0, max: 100, now: 0 }}
          // a disabled thumb stays in the tab order, so focus never falls out of the stage
          focusable
          {...({ onKeyDown } as object)}
          style={[styles.thumb, neutral && styles.neutralThumb, { transform: [{ translateX: shown }] }]}
        >
          {customSlidingElement ?? (
            <ChevronIcon size={24} color={neutral ? palette.white : palette.blue863} />
          )}
        </Animated.View>
      </GestureDetector>
    </View>
  )
}

const styles = StyleSheet.create({
  track: {
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    backgroundColor: palette.indigo290A25,
    justifyContent: 'center',
    alignSelf: 'center',
    overflow: 'hidden',
  },
  neutralTrack: { backgroundColor: palette.whiteA10 },
  disabled: { opacity: 0.5 },
  labelBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  trail: {
    position: 'absolute',
    left: INSET,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.indigo290,
  },
  thumb: {
    position: 'absolute',
    left: INSET,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'grab',
  } as never,
  neutralThumb: { backgroundColor: palette.whiteA30 },
})
