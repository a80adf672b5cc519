// The round checkbox of the pay send screens, with an optional label after its mark.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { resolveSectionColors } from '@/components/glass'
import { fontSizes, palette } from '@/components/tokens'

/**
 * Draws a controlled checkbox: the checked state comes in through props, and a press only reports
 * the opposite value through onChange. The mark therefore changes once the caller passes the new
 * value back, and a caller that ignores onChange keeps the box as it was.
 */
const MARK_SIZE = 24
const LABEL_GAP = 10

export interface PayCheckboxProps {
  checked: boolean
  onChange(checked: boolean): void
  disabled?: boolean
  /**
   * A string is drawn in the label style; any other node is rendered as given and brings its own
   * styling.
   */
  children?: ReactNode
  /**
   * Applied after the row and disabled styles, so it can override both.
   */
  style?: unknown
  accessibilityLabel?: string
  testID?: string
}

export function PayCheckbox({
  checked,
  onChange,
  disabled = false,
  children,
  style,
  accessibilityLabel,
  testID,
}: PayCheckboxProps) {
  // A string child doubles as the spoken name and wins over accessibilityLabel. With an element as
  // the child, or no child, the accessibilityLabel prop names the box.
  const label = typeof children === 'string' ? children : accessibilityLabel
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      testID={testID}
      style={[styles.row, disabled && styles.disabled, style as never]}
    >
      <View
        style={[
          styles.mark,
          checked ? { backgroundColor: resolveSectionColors('default').accent } : styles.unchecked,
        ]}
      >
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      {children !== undefined ? (
        typeof children === 'string' ? (
          <Text style={styles.label}>{children}</Text>
        ) : (
          children
        )
      ) : null}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: LABEL_GAP },
  disabled: { opacity: 0.4 },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unchecked: { borderWidth: 2, borderColor: palette.whiteA20 },
  tick: { color: palette.white, fontSize: fontSizes.label, fontWeight: '700' },
  label: { color: palette.white, fontSize: fontSizes.body },
})
