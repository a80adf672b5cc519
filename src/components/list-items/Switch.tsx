/*
 * Draws an on/off toggle and a themed wrapper that keeps it in step with an `active` prop. The
 * inner toggle owns its state: it takes `value` as a starting point, and later changes reach it
 * through the ref handle. A press flips it and reports through `onValueChange`, which the wrapper
 * hands to `onSwitch` a frame later. When `active` changes, the wrapper compares it with
 * `getValue()` and flips the toggle without a report, so owner and toggle do not keep answering
 * each other.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react'
import { Animated, Pressable, View } from 'react-native'
import { defaultTheme } from '@/components/styled'

export interface ToggleHandle {
  getValue(): boolean
  /** Flips the toggle; `programmatic` flips do not report to `onValueChange`. */
  toggleSwitch(programmatic?: boolean): void
}

export interface ToggleProps {
  /**
   * Read on the first render to seed the state, the ref and the thumb position; a later change of
   * this prop alone does not move the toggle.
   */
  value: boolean
  backgroundActive: string
  backgroundInactive: string
  circleColorActive: string
  circleColorInactive: string
  width: number
  height: number
  disabled?: boolean
  onValueChange?: (value: boolean) => void
  onDragStart?: () => void
  onDragStop?: () => void
  testID?: string
  /** What the toggle turns on and off, for assistive technology. */
  accessibilityLabel?: string
}

/** The animated toggle under `Switch`: a track and a thumb that slides between its ends. */
export const Toggle = forwardRef<ToggleHandle, ToggleProps>(function Toggle(
  {
    value,
    backgroundActive,
    backgroundInactive,
    circleColorActive,
    circleColorInactive,
    width,
    height,
    disabled = false,
    onValueChange,
    onDragStart,
    onDragStop,
    testID = 'switch',
    accessibilityLabel,
  },
  ref,
) {
  const [on, setOn] = useState(value)
  // Holds the same state as `on`, but changes at once, so a press or a handle call made before the
  // next render still flips from the latest state.
  const current = useRef(value)
  const position = useRef(new Animated.Value(value ? 1 : 0)).current
  // Every flip goes through here. The ref is written before the report goes out, so an owner that
  // calls `getValue()` from its callback already sees the new state.
  const move = (next: boolean, report: boolean) => {
    current.current = next
    setOn(next)
    // Starting a timing on a value stops the one already running on it, so a quick second flip
    // turns back from wherever the thumb is.
    Animated.timing(position, { toValue: next ? 1 : 0, duration: 180, useNativeDriver: false }).start()
    if (report) onValueChange?.(next)
  }
  // Without a dependency list the handle is rebuilt on each render, which keeps `move` bound to
  // the current `onValueChange`.
  useImperativeHandle(ref, () => ({
    getValue: () => current.current,
    toggleSwitch: (programmatic = false) => move(!current.current, !programmatic),
  }))
  const inset = 2
  // The thumb fills the height less the inset on both sides: at 50 by 30 it is 30 - 4 = 26 wide
  // and travels 50 - 26 - 4 = 20.
  const knob = height - 2 * inset
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: on, disabled }}
      disabled={disabled}
      onPressIn={onDragStart}
      onPressOut={onDragStop}
      onPress={() => move(!current.current, true)}
    >
      <View
        style={{
          width,
          height,
          borderRadius: height / 2,
          backgroundColor: on ? backgroundActive : backgroundInactive,
        }}
      >
        <Animated.View
          style={{
            position: 'absolute',
            top: inset,
            left: inset,
            width: knob,
            height: knob,
            borderRadius: knob / 2,
            backgroundColor: on ? circleColorActive : circleColorInactive,
            transform: [
              {
                translateX: position.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, width - knob - 2 * inset],
                }),
              },
            ],
          }}
        />
      </View>
    </Pressable>
  )
})

export interface SwitchProps {
  /**
   * Reduced with `Boolean`, so 1 or a non-empty string means on, and undefined, null or 0 means
   * off.
   */
  active?: unknown
  disabled?: boolean
  onSwitch?: (value: boolean) => void
  onDragStart?: () => void
  onDragStop?: () => void
  backgroundInactive?: string
  backgroundActive?: string
  circleColorActive?: string
  circleColorInactive?: string
  /** Taken and not applied, as callers pass it. */
  style?: unknown
  testID?: string
  /** What the switch turns on and off, for assistive technology. */
  accessibilityLabel?: string
}

const nextFrame = (callback: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : setTimeout(callback, 16)

/** The themed on/off toggle, 50 by 30, that follows `active`. */
export function Switch({
  active,
  disabled = false,
  onSwitch,
  onDragStart,
  onDragStop,
  backgroundInactive = defaultTheme.switcherTrackColorOff,
  backgroundActive = defaultTheme.switcherTrackColorOn,
  circleColorActive = defaultTheme.switcherThumbColor,
  circleColorInactive = defaultTheme.switcherThumbColor,
  testID,
  accessibilityLabel,
}: SwitchProps) {
  const toggle = useRef<ToggleHandle>(null)
  const value = Boolean(active)
  // the owner changed `active`: flip the toggle only where it does not already agree
  useEffect(() => {
    // On mount both sides agree and nothing happens. After a press the toggle already holds the
    // new state when the owner passes it back, so this check is what prevents a second flip.
    const handle = toggle.current
    if (handle && handle.getValue() !== value) handle.toggleSwitch(true)
  }, [value])
  return (
    <View
      style={{ opacity: disabled ? 0.8 : 1 }}
      testID={testID ? `${testID}-container` : 'switch-container'}
    >
      <Toggle
        ref={toggle}
        value={value}
        width={50}
        height={30}
        disabled={disabled}
        backgroundActive={backgroundActive}
        backgroundInactive={backgroundInactive}
        circleColorActive={circleColorActive}
        circleColorInactive={circleColorInactive}
        onDragStart={onDragStart}
        onDragStop={onDragStop}
        // after the toggle has started its own movement
        onValueChange={(next) => nextFrame(() => onSwitch?.(next))}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  )
}
