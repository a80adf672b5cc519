// A press target drawn as one page button, for screens that draw many: react-native's Pressable
// holds a press responder, hover listeners and three states for each, and wraps its view in two
// components more, which on the home's first frame cost more than what the buttons show.
import { type ReactNode, useEffect, useRef, useState } from 'react'
import {
  type AccessibilityState,
  type GestureResponderEvent,
  type PointerEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native'

export interface PressState {
  /** A pointer, or Enter or Space, is held down on it. */
  pressed: boolean
}

export interface PlainPressableProps {
  testID?: string
  /** What a screen reader says for it; without one, the text it holds. */
  accessibilityLabel?: string
  accessibilityHint?: string
  accessibilityState?: AccessibilityState
  onPress?: (event: GestureResponderEvent) => void
  onLongPress?: () => void
  /** How long a pointer is held before it is a long press, in ms. */
  delayLongPress?: number
  disabled?: boolean
  /** A function of the press state draws the pressed look while it is held. */
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>)
  children?: ReactNode
}

// as Pressable's: its 450 ms of hold after 50 ms of press delay
const LONG_PRESS_MS = 450
const PRESS_DELAY_MS = 50
// a pointer that moves this far is no longer holding still
const LONG_PRESS_SLOP = 10

type Handlers = Record<string, unknown>

/**
 * A button that presses on the page's click, as Pressable does on the web: the button takes
 * Enter and Space itself, and the browser makes the click of a tap. A click with Alt held is no
 * press, a press is the innermost target's, and a held pointer long-presses once.
 */
export function PlainPressable(props: PlainPressableProps) {
  // only the pressed look and the long press follow the pointer: a plain one holds no state at all
  if (typeof props.style === 'function' || props.onLongPress) return <HeldPressable {...props} />
  return button(props, props.style, (event) => press(props, event))
}

function press({ disabled, onPress }: PlainPressableProps, event: GestureResponderEvent) {
  event.stopPropagation()
  if (!disabled && !(event as unknown as { altKey?: boolean }).altKey) onPress?.(event)
}

function button(
  props: PlainPressableProps,
  style: StyleProp<ViewStyle>,
  onClick: (event: GestureResponderEvent) => void,
  handlers: Handlers = {},
) {
  const { testID, accessibilityLabel, accessibilityHint, accessibilityState, disabled = false } = props
  return (
    <View
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={accessibilityState}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      onClick={onClick}
      // the page's own: a disabled button takes no click and no focus
      {...({ disabled, ...(disabled ? {} : handlers) } as object)}
      style={[disabled ? styles.disabled : styles.active, style]}
    >
      {props.children}
    </View>
  )
}

interface Hold {
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  /** A long press fired: the click that ends the hold is no press. */
  long: boolean
}

function HeldPressable(props: PlainPressableProps) {
  const { style, onLongPress, delayLongPress } = props
  const [pressed, setPressed] = useState(false)
  const hold = useRef<Hold>({ x: 0, y: 0, long: false }).current
  const stopHold = () => {
    if (hold.timer) clearTimeout(hold.timer)
    hold.timer = undefined
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hold lives as long as the button
  useEffect(() => stopHold, [])
  const tracked = typeof style === 'function'
  const show = (down: boolean) => {
    if (tracked) setPressed(down)
  }
  const release = () => {
    show(false)
    stopHold()
  }
  const handlers: Handlers = {
    onPointerDown: (event: PointerEvent) => {
      const { button, clientX, clientY } = event.nativeEvent
      if (button > 0) return
      show(true)
      hold.long = false
      stopHold()
      if (!onLongPress) return
      hold.x = clientX
      hold.y = clientY
      hold.timer = setTimeout(
        () => {
          hold.timer = undefined
          hold.long = true
          onLongPress()
        },
        (delayLongPress ?? LONG_PRESS_MS) + PRESS_DELAY_MS,
      )
    },
    onPointerMove: (event: PointerEvent) => {
      const { clientX, clientY } = event.nativeEvent
      if (hold.timer && Math.hypot(clientX - hold.x, clientY - hold.y) > LONG_PRESS_SLOP) stopHold()
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onKeyDown: (event: { nativeEvent: { key: string } }) => {
      if (event.nativeEvent.key === 'Enter' || event.nativeEvent.key === ' ') show(true)
    },
    onKeyUp: release,
    onBlur: release,
    // a long press by touch is the press's, not the page's menu
    onContextMenu: onLongPress ? (event: Event) => event.preventDefault() : undefined,
  }
  const onClick = (event: GestureResponderEvent) => {
    if (hold.long) {
      // the click that ends a long press is no press
      hold.long = false
      event.stopPropagation()
      event.preventDefault()
      return
    }
    press(props, event)
  }
  const shown = typeof style === 'function' ? style({ pressed: pressed && !props.disabled }) : style
  return button(props, shown, onClick, handlers)
}

// what Pressable sets on itself: the pointer's hand, and taps without the double-tap zoom's wait
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
})
