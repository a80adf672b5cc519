import { useEffect, useRef } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette } from '@/components/tokens'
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
 * The six dots of a passcode entry. `value` is only ever measured: callers pass a mask of the
 * digits' length, never the digits.
 */
export function Passcode({
  value,
  filled = false,
  isAnimated = false,
  style,
}: {
  value: string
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
      accessibilityLabel={`${value.length} of ${PASSCODE_LENGTH} digits entered`}
    >
      {Array.from({ length: PASSCODE_LENGTH }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
        <Dot key={i} active={filled || value.length > i} positive={filled} isAnimated={isAnimated} />
      ))}
    </Animated.View>
  )
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete'] as const

/** The digit pad of the passcode screens; the digits go to `onDigit` and are not kept here. */
export function Keypad({
  onDigit,
  onDelete,
  disabled = false,
}: {
  onDigit(digit: string): void
  onDelete(): void
  disabled?: boolean
}) {
  return (
    <View style={styles.pad} testID="passcode-keypad">
      {KEYS.map((key, index) =>
        key === '' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pad's empty slot
          <View key={`empty-${index}`} style={styles.key} />
        ) : (
          <Pressable
            key={key}
            testID={`passcode-key-${key}`}
            accessibilityRole="button"
            accessibilityLabel={key === 'delete' ? 'Delete' : key}
            disabled={disabled}
            onPress={() => (key === 'delete' ? onDelete() : onDigit(key))}
            style={({ pressed }) => [
              styles.key,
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 18, marginVertical: 28 },
  dot: { width: 13, height: 13, borderRadius: 7 },
  pad: { flexDirection: 'row', flexWrap: 'wrap', width: 270, alignSelf: 'center' },
  key: { width: 90, height: 72, alignItems: 'center', justifyContent: 'center', borderRadius: 36 },
  keyPressed: { backgroundColor: palette.whiteA08 },
  keyDisabled: { opacity: 0.3 },
  keyText: { color: palette.white, fontSize: fontSizes.display4, fontWeight: '400' },
})
