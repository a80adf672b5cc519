/*
 * Draws the key grid and turns each press into a light haptic and an onKeyPress call with the
 * key's own string; the amount itself is kept by the caller. Android starts with an empty view
 * that holds the room, then shows the keys and fades the whole pad in after yieldToUI resolves. On
 * iOS every key instead makes its own delayed entry through KeyEntry. Elsewhere the pad is drawn
 * complete at once.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native'

// the web has no native animation driver, and says so on every animation
const NATIVE_DRIVER = Platform.OS !== 'web'

import Svg, { Path } from 'react-native-svg'
import { yieldToUI } from '@/app/shell'
import { LiquidGlass } from '@/components/glass'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useI18n } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import { KEYPAD_BACKSPACE } from './keypad-rule'

/**
 * The order sets both the layout and the entry delays. Keep three keys to a row, since the index
 * is counted as row times three plus column, and keep keys unique, since handlers are stored by
 * key.
 */
export const PAY_KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', KEYPAD_BACKSPACE],
] as const

const KEY_HEIGHT = 64
/**
 * Four rows, each counted as 64 plus one gap; only the empty view shown before the keys uses it.
 */
const KEYPAD_HEIGHT = PAY_KEYPAD_ROWS.length * (KEY_HEIGHT + spacing.smPlus)

export const payKeypadTestId = (key: string) => `pay-keypad-${key}`

function BackspaceIcon() {
  return (
    <Svg width={28} height={20} viewBox="0 0 28 20">
      <Path
        d="M9 1 H25 A2 2 0 0 1 27 3 V17 A2 2 0 0 1 25 19 H9 L1 10 Z M13 6 L21 14 M21 6 L13 14"
        stroke={palette.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

/**
 * Runs a key's entry on iOS, a spring in scale beside a fade in opacity; elsewhere both values
 * start at 1 and nothing is animated.
 */
function KeyEntry({ index, children }: { index: number; children: React.ReactNode }) {
  const ios = Platform.OS === 'ios'
  const scale = useRef(new Animated.Value(ios ? 0 : 1)).current
  const opacity = useRef(new Animated.Value(ios ? 0 : 1)).current
  useEffect(() => {
    if (!ios) return
    // Later keys start later: "5" has index 4 and waits 380 ms, while backspace, at index 11,
    // waits 520 ms.
    const delay = 300 + 20 * index
    const entry = Animated.parallel([
      Animated.spring(scale, {
        toValue: 1,
        stiffness: 200,
        damping: 15,
        delay,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(opacity, {
        toValue: 1,
        duration: 300,
        delay,
        easing: Easing.bezier(0.65, 0, 0.35, 1),
        useNativeDriver: NATIVE_DRIVER,
      }),
    ])
    entry.start()
    // Stops an entry still waiting or running when the key unmounts.
    return () => entry.stop()
  }, [ios, index, scale, opacity])
  return <Animated.View style={[styles.cell, { opacity, transform: [{ scale }] }]}>{children}</Animated.View>
}

export interface PayKeypadProps {
  onKeyPress(key: string): void
  canSubmit?: boolean
  style?: unknown
}

/** The pay amount keypad: digits, a point and backspace on glass keys. */
export function PayKeypad({ onKeyPress, style }: PayKeypadProps) {
  const { t } = useI18n()
  // Android first draws the keypad's room, and its keys once the screen's own work has settled
  const [shown, setShown] = useState(Platform.OS !== 'android')
  // Starts at 0 on Android alone, where the effect below brings it to 1; on the other platforms
  // that effect returns early, so the pad must begin opaque.
  const fade = useRef(new Animated.Value(Platform.OS === 'android' ? 0 : 1)).current
  useEffect(() => {
    if (shown) return
    let live = true
    void yieldToUI().then(() => {
      // The promise cannot be cancelled, so this flag keeps a pad that has unmounted from setting
      // state or starting the fade.
      if (!live) return
      setShown(true)
      Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: NATIVE_DRIVER }).start()
    })
    // Showing the keys changes a dependency, so this cleanup also runs then; it only clears the
    // flag and leaves the fade running.
    return () => {
      live = false
    }
  }, [shown, fade])
  // The handlers are rebuilt when onKeyPress changes, so a caller with a stable callback keeps the
  // same function on each key.
  const handlers = useMemo(() => {
    const byKey: Record<string, () => void> = {}
    for (const row of PAY_KEYPAD_ROWS)
      for (const key of row)
        byKey[key] = () => {
          // The haptic comes before the callback, so a key the caller goes on to ignore is still
          // felt.
          kitServices().haptics.impactLight()
          onKeyPress(key)
        }
    return byKey
  }, [onKeyPress])
  if (!shown) return <View style={[styles.pad, { height: KEYPAD_HEIGHT }, style as never]} />
  return (
    <Animated.View style={[styles.pad, { opacity: fade }, style as never]} testID="pay-keypad">
      {PAY_KEYPAD_ROWS.map((row, rowIndex) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((key, column) => (
            <KeyEntry key={key} index={rowIndex * 3 + column}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={key === KEYPAD_BACKSPACE ? t('Delete') : key}
                testID={payKeypadTestId(key)}
                onPress={handlers[key]}
                style={styles.pressable}
              >
                <LiquidGlass hybrid style={styles.key}>
                  {key === KEYPAD_BACKSPACE ? <BackspaceIcon /> : <Text style={styles.keyText}>{key}</Text>}
                </LiquidGlass>
              </Pressable>
            </KeyEntry>
          ))}
        </View>
      ))}
    </Animated.View>
  )
}

/**
 * Equal flex gives the keys of a row the same width, and half of 64 rounds their ends.
 */
const styles = StyleSheet.create({
  pad: { width: '100%', gap: spacing.smPlus, paddingHorizontal: spacing.xl },
  row: { flexDirection: 'row', gap: spacing.smPlus },
  cell: { flex: 1 },
  pressable: { width: '100%' },
  key: { height: KEY_HEIGHT, borderRadius: KEY_HEIGHT / 2, alignItems: 'center', justifyContent: 'center' },
  keyText: { color: palette.white, fontSize: fontSizes.display4, fontWeight: '500' },
})
