import { Children, type ReactNode, useEffect, useMemo, useRef } from 'react'
import { Animated, StyleSheet, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { type DragPoint, dragSinceDown } from '../navigation'

const FLICK_VELOCITY = 500
// a drag is the carousel's once it went this far sideways, more sideways than down
const CLAIM_DRAG = 4

/** Whether a drag that has moved by (dx, dy) is the carousel's rather than the page's scroll. */
export const carouselDragClaims = (dx: number, dy: number) =>
  Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > CLAIM_DRAG
export const CAROUSEL_SPRING = Object.freeze({ damping: 14, stiffness: 90, mass: 1 })

/** The item a release at `translateX` with horizontal velocity `velocity` settles on. */
export function snapIndexOf({
  translateX,
  velocity = 0,
  itemsCount,
  snapInterval,
}: {
  translateX: number
  velocity?: number
  itemsCount: number
  snapInterval: number
}): number {
  if (!(snapInterval > 0) || itemsCount < 1) return 0
  let index = Math.round(-translateX / snapInterval)
  if (Math.abs(velocity) > FLICK_VELOCITY) index += velocity < 0 ? 1 : -1
  return Math.min(Math.max(index, 0), itemsCount - 1)
}

const currentValueOf = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue()

/** The snap of a carousel: springs `translateX` to the item the release settles on, and gives its index. */
export function createSnapToNearest({
  translateX,
  itemsCount,
  snapInterval,
}: {
  translateX: Animated.Value
  itemsCount: number
  snapInterval: number
}) {
  return (velocity = 0): number => {
    const index = snapIndexOf({ translateX: currentValueOf(translateX), velocity, itemsCount, snapInterval })
    Animated.spring(translateX, {
      toValue: -index * snapInterval,
      velocity,
      useNativeDriver: false,
      ...CAROUSEL_SPRING,
    }).start()
    return index
  }
}

/** A row of cards, one `snapInterval` apart, dragged sideways and snapped to the nearest. */
export function PayCarousel({
  animationDelay = 0,
  snapInterval,
  children,
}: {
  animationDelay?: number
  snapInterval: number
  children?: ReactNode
}) {
  const items = Children.toArray(children)
  const translateX = useRef(new Animated.Value(0)).current
  const entry = useRef(new Animated.Value(0)).current
  const start = useRef(0)
  const snap = useMemo(
    () => createSnapToNearest({ translateX, itemsCount: items.length, snapInterval }),
    [translateX, items.length, snapInterval],
  )
  useEffect(() => {
    const timer = setTimeout(
      () => Animated.timing(entry, { toValue: 1, duration: 300, useNativeDriver: false }).start(),
      animationDelay,
    )
    return () => clearTimeout(timer)
  }, [animationDelay, entry])
  // one gesture for the carousel's life: its callbacks read the latest snap
  const latestSnap = useRef(snap)
  latestSnap.current = snap
  const claimed = useRef(false)
  const down = useRef<DragPoint>({ absoluteX: 0, absoluteY: 0 })
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gesture must keep its identity
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-CLAIM_DRAG, CLAIM_DRAG])
        .failOffsetY([-CLAIM_DRAG, CLAIM_DRAG])
        .onBegin((event) => {
          down.current = event
        })
        .onUpdate((event) => {
          const { dx, dy } = dragSinceDown(down.current, event)
          if (!claimed.current) {
            if (!carouselDragClaims(dx, dy)) return
            claimed.current = true
            translateX.stopAnimation()
            start.current = currentValueOf(translateX)
          }
          translateX.setValue(start.current + dx)
        })
        // a lifted finger flicks on its velocity; an interrupted drag settles on the nearest card
        .onFinalize((event, success) => {
          if (!claimed.current) return
          claimed.current = false
          latestSnap.current(success ? event.velocityX : 0)
        }),
    [],
  )
  return (
    // the page keeps its vertical scroll; the sideways drag is the carousel's
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={styles.clip} testID="pay-carousel">
        <Animated.View style={[styles.row, { opacity: entry, transform: [{ translateX }] }]}>
          {items.map((item, index) => (
            <View key={(item as { key?: string }).key ?? index} style={{ width: snapInterval }}>
              {item}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  )
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
})
