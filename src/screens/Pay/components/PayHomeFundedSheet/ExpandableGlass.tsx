// The funded home's glass sheet: collapsed above the tab bar, dragged or pressed open to nearly the
// full screen. The pan rules are `createGlassGesture`; Animated draws the offsets they give.
import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react'
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { useConsumedDrag } from '@/components/gestures'
import { palette, radius } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { type DragPoint, dragSinceDown } from '../../navigation'
import type { GlassMetrics } from './glass-geometry'
import { GLASS_ENTERING_OVERSHOOT, GLASS_ENTERING_UNDERSHOOT } from './glass-geometry'
import {
  createGlassGesture,
  GLASS_CLAIM_DRAG,
  type GlassChange,
  type GlassMove,
  glassDragClaims,
} from './glass-gesture'

/**
 * The damping is a little under the critical 2 × √(220 × 1) ≈ 29.7, so the glass slightly passes
 * its target before it rests. The clamp in glassRangeOf keeps the expansion within 0 and 1
 * meanwhile.
 */
export const GLASS_SPRING = { damping: 26, stiffness: 220, mass: 1 }
const ENTERING_SLIDE = 120
/** The strip at the glass's top that takes its drags: controls go below it. */
export const GLASS_HANDLE_HEIGHT = 36
const HANDLE_HEIGHT = GLASS_HANDLE_HEIGHT

/** The expansion of a drawn offset: 1 at 0, 0 at the collapsed offset, held at the ends. */
export const glassRangeOf = (offset: Animated.Value, collapsedOffset: number) =>
  offset.interpolate({
    inputRange: [0, Math.max(1, collapsedOffset)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  })

export interface ExpandableGlassHandle {
  expand(velocity?: number): void
  collapse(velocity?: number): void
  resize(height: number): void
}

export interface ExpandableGlassProps {
  metrics: GlassMetrics
  collapsedHeight?: number
  middleOffset?: () => number | undefined
  dragEnabled?: boolean
  /**
   * Called as a move starts, before the spring runs, not when the glass has arrived.
   */
  onChangeSize?: (change: GlassChange) => void
  animationDelay?: number
  heightAnimationDelay?: number
  /** The inner list's scroll offset, read when a gesture begins. */
  scrollOffsetY?: () => number
  /** The drawn offset, when the owner reads the expansion outside the glass too. */
  offsetValue?: Animated.Value
  /**
   * Receives the expansion as an animated value, 0 collapsed and 1 expanded, so the content can
   * follow a drag without rendering again.
   */
  children: (animatedRange: Animated.AnimatedInterpolation<number>) => ReactNode
}

export const ExpandableGlass = forwardRef<ExpandableGlassHandle, ExpandableGlassProps>(
  function ExpandableGlass(
    {
      metrics,
      collapsedHeight = metrics.GLASS_COLLAPSED_HEIGHT,
      middleOffset,
      dragEnabled = true,
      onChangeSize,
      animationDelay = 0,
      heightAnimationDelay = 150,
      scrollOffsetY = () => 0,
      offsetValue,
      children,
    },
    ref,
  ) {
    const expandedHeight = metrics.GLASS_EXPANDED_HEIGHT
    // Offsets count downwards from the fully open glass: with heights of 800 and 300 the collapsed
    // offset is 500, and offset 0 is fully open.
    const collapsedOffset = expandedHeight - collapsedHeight
    const own = useRef<Animated.Value | null>(null)
    // Created once per mount, and not at all when the owner supplies a value. The owner's value is
    // used as it stands, so it has to hold the collapsed offset already if the glass is to begin
    // collapsed.
    if (!offsetValue && !own.current) own.current = new Animated.Value(collapsedOffset)
    const offset = offsetValue ?? (own.current as Animated.Value)
    // A plain copy of the expansion for the gesture, which needs a number at once; the listener
    // below keeps it current. It starts at 0, the collapsed end.
    const rangeValue = useRef(0)
    const enteringTranslateY = useRef(new Animated.Value(ENTERING_SLIDE)).current
    const enteringHeightOffset = useRef(new Animated.Value(0)).current
    // Serves the knob's label and the direction of its press. A stop anywhere but offset 0 counts
    // as not expanded, so the knob then offers to expand.
    const [expanded, setExpanded] = useState(false)
    // The gesture is built once per pair of heights, so it reads these props through the ref;
    // captured directly, they would stay those of the render that built it.
    const latest = useRef({ dragEnabled, onChangeSize, scrollOffsetY, middleOffset })
    latest.current = { dragEnabled, onChangeSize, scrollOffsetY, middleOffset }

    const gesture = useMemo(
      () =>
        createGlassGesture({
          expandedHeight,
          collapsedHeight,
          middleOffset: () => latest.current.middleOffset?.(),
          dragEnabled: () => latest.current.dragEnabled,
          range: () => rangeValue.current,
          scrollOffsetY: () => latest.current.scrollOffsetY(),
        }),
      [expandedHeight, collapsedHeight],
    )

    const range = useMemo(() => glassRangeOf(offset, collapsedOffset), [offset, collapsedOffset])
    // A changed collapsed offset makes a new range, and the listener has to move to it or
    // rangeValue would stop following.
    useEffect(() => {
      const id = range.addListener(({ value }) => {
        rangeValue.current = value
      })
      return () => range.removeListener(id)
    }, [range])

    // Drags, knob presses and the ref's methods all end here. The native driver is off because the
    // offset sets the height, a layout property it cannot animate.
    const run = (move: GlassMove) => {
      latest.current.onChangeSize?.(move.change)
      setExpanded(move.offset === 0)
      Animated.spring(offset, {
        toValue: move.offset,
        velocity: move.velocity / 1000,
        ...GLASS_SPRING,
        useNativeDriver: false,
      }).start()
    }

    // The memoized pan outlives the render that made it, so it reaches the current run through
    // this ref.
    const runRef = useRef(run)
    runRef.current = run

    // With no dependency list the handle is rebuilt on each render, which keeps its methods on the
    // current gesture and offset.
    useImperativeHandle(ref, () => ({
      expand: (velocity = 0) => run(gesture.expand(velocity)),
      collapse: (velocity = 0) => run(gesture.collapse(velocity)),
      resize: (height) => run(gesture.resize(height)),
    }))

    // the entrance: the glass slides up, then its height overshoots, undershoots and settles
    useEffect(() => {
      const slide = Animated.sequence([
        Animated.delay(animationDelay),
        Animated.timing(enteringTranslateY, {
          toValue: 0,
          duration: 350,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
      ])
      // Runs alongside the slide, its delay counted from the mount too. With the defaults the
      // slide ends at 350 ms, while the height moves from 150 ms to 1500 ms.
      const bounce = Animated.sequence([
        Animated.delay(heightAnimationDelay),
        Animated.timing(enteringHeightOffset, {
          toValue: GLASS_ENTERING_OVERSHOOT,
          duration: 350,
          useNativeDriver: false,
        }),
        Animated.timing(enteringHeightOffset, {
          toValue: -GLASS_ENTERING_UNDERSHOOT,
          duration: 500,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.timing(enteringHeightOffset, {
          toValue: 0,
          duration: 500,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
      ])
      slide.start()
      bounce.start()
      // Stops both on unmount, and before a restart when a delay changes, so two runs never drive
      // the same values.
      return () => {
        slide.stop()
        bounce.stop()
      }
    }, [animationDelay, heightAnimationDelay, enteringTranslateY, enteringHeightOffset])

    // a taken-away gesture only clears its flags; the glass goes back to where it rested
    const settleBack = () => {
      gesture.onCancel()
      // The drawn offset is snapOffset plus dragDelta, so the abandoned distance goes to zero to
      // match the place the spring returns to.
      gesture.state.dragDelta = 0
      Animated.spring(offset, {
        toValue: gesture.state.snapOffset,
        ...GLASS_SPRING,
        useNativeDriver: false,
      }).start()
    }
    // True from the moment a movement counts as a glass drag until the touch ends; it makes
    // onStart run once per drag.
    const claimed = useRef(false)
    const down = useRef<DragPoint>({ absoluteX: 0, absoluteY: 0 })
    // The pan activates after GLASS_CLAIM_DRAG of vertical travel either way, which leaves a plain
    // tap to the knob. Its callbacks run on the JS thread, where the refs and Animated values they
    // use live.
    const pan = useMemo(
      () =>
        Gesture.Pan()
          .runOnJS(true)
          .activeOffsetY([-GLASS_CLAIM_DRAG, GLASS_CLAIM_DRAG])
          .onBegin((event) => {
            down.current = event
          })
          .onUpdate((event) => {
            const { dx, dy } = dragSinceDown(down.current, event)
            // Updates are dropped until glassDragClaims accepts the movement; the first accepted
            // one starts the gesture before onActive sees any distance.
            if (!claimed.current) {
              if (!glassDragClaims(dx, dy)) return
              claimed.current = true
              gesture.onStart()
            }
            gesture.onActive({ translationY: dy })
            // From a rest at 500, a dragDelta of -80 draws the offset 420, a glass 80 taller.
            // While overrideStartOffset is set the drag leaves the drawn offset alone.
            if (!gesture.state.overrideStartOffset)
              offset.setValue(gesture.state.snapOffset + gesture.state.dragDelta)
          })
          .onFinalize((event, success) => {
            // Finalize also comes for touches that never became a drag, such as a tap, and those
            // must not move the glass.
            if (!claimed.current) return
            claimed.current = false
            if (!success) return settleBackRef.current()
            const move = gesture.onEnd({
              translationY: dragSinceDown(down.current, event).dy,
              velocityY: event.velocityY,
            })
            if (move) runRef.current(move)
          }),
      [gesture, offset],
    )
    // Declared after the pan that uses it, which works because the callbacks run on a later touch,
    // when the ref is already filled.
    const settleBackRef = useRef(settleBack)
    settleBackRef.current = settleBack
    // Given the same rule as the pan, so both agree on which movements belong to the glass.
    const consumedDrag = useConsumedDrag(glassDragClaims)

    // With an expanded height of 800 and an offset of 500 the glass is 300 high; the entrance adds
    // its overshoot on top and ends at 0.
    const height = Animated.add(Animated.subtract(expandedHeight, offset), enteringHeightOffset)
    // Math.max keeps the input range at least one unit wide when the collapsed and expanded
    // heights are equal.
    const scale = offset.interpolate({
      inputRange: [0, Math.max(1, collapsedOffset)],
      outputRange: [1, metrics.GLASS_SCALE_COLLAPSED],
      extrapolate: 'clamp',
    })
    const borderColor = range.interpolate({
      inputRange: [0, 1],
      outputRange: [palette.payGlassBorder, palette.payGlassBorderA0],
    })

    return (
      <Animated.View
        testID="expandable-glass"
        style={[
          styles.glass,
          { height, borderColor, transform: [{ translateY: enteringTranslateY }, { scale }] },
        ]}
      >
        <View style={styles.content}>{children(range)}</View>
        {/* the sheet's own pan: the browser must not take the touch for a scroll or a back swipe */}
        <View ref={consumedDrag} pointerEvents="box-none" style={styles.handle}>
          <GestureDetector gesture={pan} touchAction="none">
            <View testID="pay-sheet-drag-handle" style={styles.handleArea}>
              <Pressable
                testID="pay-sheet-drag-knob"
                accessibilityRole="button"
                accessibilityLabel={expanded ? t('Collapse') : t('Expand')}
                disabled={!dragEnabled}
                onPress={() => run(expanded ? gesture.collapse() : gesture.expand())}
                style={styles.knobHit}
              >
                <View style={styles.knob} />
              </Pressable>
            </View>
          </GestureDetector>
        </View>
      </Animated.View>
    )
  },
)

/**
 * The glass is pinned to the bottom and scaled from there, so a change of height or scale moves
 * its top edge while the bottom stays put.
 */
const styles = StyleSheet.create({
  glass: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    borderWidth: 1,
    borderTopLeftRadius: radius.xxxl,
    borderTopRightRadius: radius.xxxl,
    backgroundColor: palette.blue841,
    transformOrigin: 'bottom',
  },
  content: { flex: 1 },
  handle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HANDLE_HEIGHT,
  },
  handleArea: { flex: 1, alignItems: 'center' },
  knobHit: { width: 80, height: HANDLE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  knob: { width: 36, height: 5, borderRadius: radius.pill, backgroundColor: palette.whiteA20 },
})
