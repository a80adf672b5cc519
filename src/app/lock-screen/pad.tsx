// The passcode screens' pad and dots as they are drawn: nothing here reads the app's services or
// its copy, so that the page can draw them before the app has loaded.
import { useEffect, useRef } from 'react'
import { Animated, Pressable, type PressableProps, StyleSheet, Text, View } from 'react-native'
import { usePadKeys } from '@/components/design'
import { type ScreenMetrics, useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { PASSCODE_LENGTH } from './passcode-length'

const GREEN = palette.teal450

/** One dot of the passcode row: green when `positive`, dim until `active`. */
export function Dot({
  positive = false,
  active = false,
  isAnimated = false,
}: {
  positive?: boolean
  active?: boolean
  isAnimated?: boolean
}) {
  const scale = useRef(new Animated.Value(isAnimated && !active ? 10 / 13 : 1)).current
  useEffect(() => {
    if (!isAnimated) return
    Animated.timing(scale, { toValue: active ? 1 : 10 / 13, duration: 400, useNativeDriver: false }).start()
  }, [active, isAnimated, scale])
  return (
    <Animated.View
      testID={active ? 'passcode-dot-active' : 'passcode-dot'}
      style={[
        styles.dot,
        {
          backgroundColor: positive ? GREEN : palette.white,
          opacity: active ? 1 : 0.1,
          transform: [{ scale }],
        },
      ]}
    />
  )
}

/**
 * The six dots of a passcode entry, named by `label`. `value` is only ever measured: callers pass a
 * mask of the digits' length, never the digits.
 */
export function PasscodeDots({
  value,
  label,
  filled = false,
  isAnimated = false,
  style,
}: {
  value: string
  label: string
  filled?: boolean
  isAnimated?: boolean
  style?: any
}) {
  const shake = useRef(new Animated.Value(0)).current
  const previousLength = useRef(value.length)
  useEffect(() => {
    const before = previousLength.current
    previousLength.current = value.length
    // A rejected or restarted entry shakes the row once.
    if (!isAnimated || filled || before !== PASSCODE_LENGTH || value.length === PASSCODE_LENGTH) return
    Animated.sequence([
      Animated.timing(shake, { toValue: 20, duration: 200, useNativeDriver: false }),
      Animated.timing(shake, { toValue: -10, duration: 300, useNativeDriver: false }),
      Animated.timing(shake, { toValue: 0, duration: 300, useNativeDriver: false }),
    ]).start()
  }, [value.length, filled, isAnimated, shake])
  return (
    <Animated.View
      testID="passcode-dots"
      style={[styles.row, { transform: [{ translateX: shake }] }, style]}
      // one picture with one name: a label on a view without a role is read by nothing
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {Array.from({ length: PASSCODE_LENGTH }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
        <Dot key={i} active={filled || value.length > i} positive={filled} isAnimated={isAnimated} />
      ))}
    </Animated.View>
  )
}

const KEY = { width: 90, height: 72, minHeight: 40 }
// the passcode screens' own padding, on each side (the layout's below)
const SCREEN_PADDING = spacing.xxl

/**
 * A key's size in a window of these metrics: three keys to a row inside the screen's padding, and
 * four rows in a tenth of the height each, at most the phone's 90 by 72 (a small or zoomed window
 * lost the pad's right column and its last row).
 */
export function padKeySize({ width, height }: Pick<ScreenMetrics, 'width' | 'height'>) {
  return {
    width: Math.max(0, Math.min(KEY.width, Math.floor((width - 2 * SCREEN_PADDING) / 3))),
    height: Math.min(KEY.height, Math.max(KEY.minHeight, Math.floor(height / 10))),
  }
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete'] as const

/** The digit pad of the passcode screens; the digits go to `onDigit` and are not kept here. */
export function Keypad({
  onDigit,
  onDelete,
  deleteLabel,
  disabled = false,
}: {
  onDigit(digit: string): void
  onDelete(): void
  /** The delete key's name, in the user's language. */
  deleteLabel: string
  disabled?: boolean
}) {
  const size = padKeySize(useScreenMetrics())
  const latest = useRef({ onDigit, onDelete, disabled })
  latest.current = { onDigit, onDelete, disabled }
  // the digits and Backspace of a physical keyboard, as the pad's own keys
  usePadKeys((key) => {
    const pad = latest.current
    if (pad.disabled) return
    if ('digit' in key) pad.onDigit(key.digit)
    else if ('delete' in key) pad.onDelete()
  })
  return (
    <View style={[styles.pad, { width: size.width * 3 }]} testID="passcode-keypad">
      {KEYS.map((key, index) =>
        key === '' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pad's empty slot
          <View key={`empty-${index}`} style={[styles.key, size]} />
        ) : (
          <Pressable
            key={key}
            testID={`passcode-key-${key}`}
            accessibilityRole="button"
            accessibilityLabel={key === 'delete' ? deleteLabel : key}
            // while the pad waits its keys stay in the tab order, marked disabled, and take no press:
            // a disabled key leaves the tab order and focus fell to the page
            accessibilityState={{ disabled }}
            onPress={() => {
              if (latest.current.disabled) return
              if (key === 'delete') onDelete()
              else onDigit(key)
            }}
            style={({ pressed }) => [
              styles.key,
              size,
              pressed && styles.keyPressed,
              disabled && styles.keyDisabled,
            ]}
          >
            <Text style={styles.keyText}>{key === 'delete' ? '⌫' : key}</Text>
          </Pressable>
        ),
      )}
    </View>
  )
}

/** A plain touchable with a role and a name: the lock screens' links. */
export function PlainTouchable({ label, ...props }: PressableProps & { label: string }) {
  return <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} {...props} />
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 18, marginVertical: 28 },
  dot: { width: 13, height: 13, borderRadius: 7 },
  pad: { flexDirection: 'row', flexWrap: 'wrap', width: 270, alignSelf: 'center' },
  key: { width: 90, height: 72, alignItems: 'center', justifyContent: 'center', borderRadius: 36 },
  keyPressed: { backgroundColor: palette.whiteA08 },
  keyDisabled: { opacity: 0.3 },
  keyText: { color: palette.white, fontSize: fontSizes.display4, fontWeight: '400' },
})

/** The passcode lock screen's layout, which the early pad draws too: the hand-over moves nothing. */
export const lockScreenLayout = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.blue863,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  notices: { minHeight: 66, alignItems: 'center', marginBottom: spacing.md },
  cancel: { marginTop: spacing.lg, padding: spacing.md },
})
