// The slide-to-confirm control the send button stands on. Until the UI kit's slider is in the
// tree this is a small one of the same interface; the send button relies only on that interface.
import { type ReactNode, useRef } from 'react'
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native'

export const HEIGHT = 64
const THUMB = 56
/**
 * The thumb's gap to the track on each side: (64 - 56) / 2 = 4.
 */
const INSET = (HEIGHT - THUMB) / 2

/**
 * The distance the thumb can travel inside the track. A 300 wide button leaves 300 - 56 - 2 * 4 =
 * 236; one narrower than the thumb and its gaps gives 0, so the clamp in the move handler never
 * gets a negative upper bound.
 */
export const getMaxSlideWidth = ({ buttonWidth }: { buttonWidth: number }) =>
  Math.max(0, buttonWidth - THUMB - 2 * INSET)

export const getConfirmSliderRange = ({ maxSlideWidth }: { maxSlideWidth: number }) =>
  ({ inputRange: [0, maxSlideWidth], outputRange: [0, maxSlideWidth] }) as const

export interface ConfirmSliderProps {
  children?: ReactNode
  onSnap?: () => void
  buttonWidth?: number
  maxSlideWidth?: number
  gestureTranslationX?: Animated.Value
  disabled?: boolean
  style?: unknown
  testID?: string
}

export function ConfirmSlider({
  children,
  onSnap,
  buttonWidth = 300,
  maxSlideWidth: givenMax,
  gestureTranslationX,
  disabled = false,
  style,
  testID = 'confirm-slider',
}: ConfirmSliderProps) {
  const maxSlideWidth = givenMax ?? getMaxSlideWidth({ buttonWidth })
  const own = useRef(new Animated.Value(0)).current
  const travel = gestureTranslationX ?? own
  // The responder below is created once, so its handlers would keep the props of the first render.
  // They read this ref instead, which is rewritten on every render. `travel` is not in the ref:
  // the responder holds the first one, so a caller has to pass the same `gestureTranslationX` for
  // the life of the component.
  const latest = useRef({ onSnap, maxSlideWidth, disabled })
  latest.current = { onSnap, maxSlideWidth, disabled }
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => !latest.current.disabled,
      onMoveShouldSetPanResponder: () => !latest.current.disabled,
      onPanResponderMove: (_event, { dx }) =>
        travel.setValue(Math.min(Math.max(0, dx), latest.current.maxSlideWidth)),
      onPanResponderRelease: (_event, { dx }) => {
        const { maxSlideWidth: max, onSnap: snap } = latest.current
        // More than half the travel confirms: with a maximum of 236, a release at 119 snaps to the
        // end and one at 118 slides back to 0. After a snap the thumb stays at the end until
        // something sets the value again.
        if (dx > max / 2) {
          travel.setValue(max)
          snap?.()
        } else travel.setValue(0)
      },
      // Another responder took the gesture over: the thumb returns and nothing is confirmed,
      // however far it had come.
      onPanResponderTerminate: () => travel.setValue(0),
    }),
  ).current
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityState={{ disabled }}
      style={[styles.track, { width: buttonWidth, opacity: disabled ? 0.5 : 1 }, style as never]}
    >
      <Text style={styles.label}>{children}</Text>
      <Animated.View
        testID={`${testID}/thumb`}
        {...responder.panHandlers}
        style={[styles.thumb, { transform: [{ translateX: travel }] }]}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  track: {
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    backgroundColor: 'rgba(255,255,255,0.12)',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  label: { color: '#FFF', textAlign: 'center', fontSize: 16, fontWeight: '600' },
  thumb: {
    position: 'absolute',
    left: INSET,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#7B61FF',
  },
})
