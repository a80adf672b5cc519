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
import { Animated, PanResponder, StyleSheet, View } from 'react-native'
import { dragOffset, releasesOpen } from './swipe'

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

const MIN_DRAG = 8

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

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, { dx, dy }) =>
          enabled && Math.abs(dx) > MIN_DRAG && Math.abs(dx) > Math.abs(dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => setShown(true),
        onPanResponderMove: (_, { dx }) => offset.setValue(dragOffset(openRef.current, dx, snapPoint)),
        onPanResponderRelease: (_, { dx }) => settle(releasesOpen(openRef.current, dx, snapPoint)),
        onPanResponderTerminate: () => settle(openRef.current),
      }),
    [enabled, offset, settle, snapPoint],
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
      <Animated.View
        // sideways drags are the row's; the list around it still scrolls up and down
        style={[styles.row, { transform: [{ translateX: offset }] }]}
        {...(enabled ? responder.panHandlers : {})}
      >
        {children}
      </Animated.View>
    </View>
  )
})

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { touchAction: 'pan-y' } as never,
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0 },
})
