import { Children, type ReactNode, useEffect, useMemo, useRef } from 'react'
import { Animated, PanResponder, StyleSheet, View } from 'react-native'

const FLICK_VELOCITY = 500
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
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > Math.abs(g.dy) && Math.abs(g.dx) > 4,
        onPanResponderGrant: () => {
          start.current = currentValueOf(translateX)
        },
        onPanResponderMove: (_e, g) => translateX.setValue(start.current + g.dx),
        // the responder's velocity is in points per millisecond; the snap rule's in points per second
        onPanResponderRelease: (_e, g) => snap(g.vx * 1000),
        onPanResponderTerminate: () => snap(0),
      }),
    [translateX, snap],
  )
  return (
    // the page keeps its vertical scroll; the sideways drag is the carousel's
    <View style={[styles.clip, { touchAction: 'pan-y' } as never]} {...pan.panHandlers}>
      <Animated.View style={[styles.row, { opacity: entry, transform: [{ translateX }] }]}>
        {items.map((item, index) => (
          <View key={(item as { key?: string }).key ?? index} style={{ width: snapInterval }}>
            {item}
          </View>
        ))}
      </Animated.View>
    </View>
  )
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
})
