// A row that slides left to show actions at its right end. Keyboard users open it with the left
// arrow and close it with the right arrow or Escape; screen readers get the actions as row actions.
import {
  forwardRef,
  type ReactNode,
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react'
import { Animated, StyleSheet, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { useDragClickGuard } from '@/components/gestures'
import { dragOffset, releasesOpen, SWIPE_SLOP } from './swipe'

export interface SwipeChange {
  open: boolean
  snapPoint: number
}

export interface SwipeableRowHandle {
  close(): void
  open(): void
}

export interface SwipeableRowProps {
  /** The width the row opens to. */
  snapPoint: number
  /** Draws the actions given the openness, 0 closed to 1 open. */
  renderRightActions(openness: Animated.AnimatedInterpolation<number>): ReactNode
  /** Row actions for assistive technologies, run by name. */
  accessibilityActions?: readonly { name: string; label: string; run(): void }[]
  onChange?(change: SwipeChange): void
  enabled?: boolean
  children: ReactNode
}

export const SwipeableRow = forwardRef<SwipeableRowHandle, SwipeableRowProps>(function SwipeableRow(
  { snapPoint, renderRightActions, accessibilityActions, onChange, enabled = true, children },
  ref,
) {
  const offset = useRef(new Animated.Value(0)).current
  const openRef = useRef(false)
  const [shown, setShown] = useState(false)
  const report = useRef(onChange)
  report.current = onChange

  const settle = useCallback(
    (open: boolean) => {
      openRef.current = open
      if (open) setShown(true)
      Animated.timing(offset, {
        toValue: open ? -snapPoint : 0,
        duration: 180,
        useNativeDriver: false,
      }).start(() => {
        if (!openRef.current) setShown(false)
      })
      report.current?.({ open, snapPoint: open ? snapPoint : 0 })
    },
    [offset, snapPoint],
  )

  useImperativeHandle(ref, () => ({ close: () => settle(false), open: () => settle(true) }), [settle])

  const guard = useDragClickGuard()
  const latest = useRef({ enabled, snapPoint, settle })
  latest.current = { enabled, snapPoint, settle }
  const dragging = useRef(false)
  // one gesture for the row's life: its callbacks read the latest props. A sideways drag past the
  // slop is the row's; one that goes up or down first is the list's scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gesture must keep its identity
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-SWIPE_SLOP, SWIPE_SLOP])
        .failOffsetY([-SWIPE_SLOP, SWIPE_SLOP])
        .onStart(() => {
          if (!latest.current.enabled) return
          dragging.current = true
          guard.dragStarted()
          setShown(true)
        })
        .onUpdate(({ translationX }) => {
          if (dragging.current)
            offset.setValue(dragOffset(openRef.current, translationX, latest.current.snapPoint))
        })
        .onEnd(({ translationX }, success) => {
          if (!dragging.current) return
          dragging.current = false
          // a drag taken away (the page scrolled, the pointer cancelled) puts the row back as it was
          latest.current.settle(
            success ? releasesOpen(openRef.current, translationX, latest.current.snapPoint) : openRef.current,
          )
        })
        .onFinalize(() => {
          if (dragging.current) {
            dragging.current = false
            latest.current.settle(openRef.current)
          }
          guard.dragFinished()
        }),
    [],
  )

  const openness = offset.interpolate({
    inputRange: [-snapPoint, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  })

  const onKeyDown = (event: { nativeEvent?: { key?: string }; key?: string }) => {
    if (!enabled) return
    const key = event.nativeEvent?.key ?? event.key
    if (key === 'ArrowLeft') settle(true)
    else if ((key === 'ArrowRight' || key === 'Escape') && openRef.current) settle(false)
  }

  return (
    <View
      ref={guard.ref as never}
      style={styles.frame}
      accessibilityActions={
        enabled ? accessibilityActions?.map(({ name, label }) => ({ name, label })) : undefined
      }
      onAccessibilityAction={({ nativeEvent }) =>
        accessibilityActions?.find((action) => action.name === nativeEvent.actionName)?.run()
      }
      {...({ onKeyDown } as object)}
    >
      {enabled && shown ? (
        <View style={[styles.actions, { width: snapPoint }]}>{renderRightActions(openness)}</View>
      ) : null}
      {/* sideways drags are the row's; the list around it still scrolls up and down */}
      <GestureDetector gesture={gesture} touchAction="pan-y" userSelect="auto">
        <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
      </GestureDetector>
    </View>
  )
})

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0 },
})
