/*
 * Draws a pressable check box row whose state belongs to the caller. A press reports the opposite
 * of the current `checked` through `onChange`, and the picture changes only when the caller passes
 * the new value back. The row and the box inside it share one handler and one disabled flag, so
 * both answer a press alike.
 */
import type { ReactNode } from 'react'
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

export interface CheckboxItemProps {
  checked?: boolean
  disabled?: boolean
  label?: ReactNode
  onChange?: (checked: boolean) => unknown
  style?: StyleProp<ViewStyle>
  /**
   * Applied after the built-in label styles, so an `opacity` given here replaces the 0.8 (checked)
   * or 0.5 (unchecked).
   */
  labelStyle?: StyleProp<TextStyle>
  /**
   * Seen only while unchecked: a checked box turns its border transparent.
   */
  checkboxBorderColor?: string
  /** Accepted for callers that pass it; the row does not use it. */
  checkboxGradient?: { colors?: readonly string[] }
  /**
   * The inner box appends `-box` to this, so the default row holds `checkbox-item-box`.
   */
  testID?: string
  /**
   * Extras are spread on the row before its own props: an `onPress` or `accessibilityState` passed
   * this way is overridden.
   */
  [field: string]: unknown
}

/** A bordered row with a check box and a label; a press anywhere on it flips the box. */
export function CheckboxItem({
  checked = false,
  disabled,
  label,
  onChange,
  style,
  labelStyle,
  checkboxBorderColor = palette.whiteA20,
  checkboxGradient: _gradient,
  testID = 'checkbox-item',
  ...rest
}: CheckboxItemProps) {
  // Reads `checked` as of this render: two presses before the caller redraws both report the same
  // value.
  const toggle = () => onChange?.(!checked)
  return (
    <Pressable
      {...rest}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={toggle}
      style={[
        styles.row,
        checked ? styles.rowChecked : styles.rowUnchecked,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Pressable
        accessibilityRole="none"
        aria-hidden
        focusable={false}
        testID={`${testID}-box`}
        disabled={disabled}
        onPress={toggle}
        style={[
          styles.box,
          { borderColor: checked ? 'transparent' : checkboxBorderColor },
          checked && styles.boxChecked,
        ]}
      >
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </Pressable>
      <View style={styles.labelBox}>
        <Text style={[styles.label, { opacity: checked ? 0.8 : 0.5 }, labelStyle]}>{label}</Text>
      </View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    padding: spacing.lg,
  },
  rowChecked: { backgroundColor: palette.whiteA04, borderColor: 'transparent' },
  rowUnchecked: { backgroundColor: 'transparent', borderColor: palette.whiteA05 },
  disabled: { opacity: 0.6 },
  box: {
    width: 20,
    height: 20,
    borderRadius: radius.xsPlus,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: palette.indigo310 },
  tick: { color: palette.white, fontSize: fontSizes.footnote },
  labelBox: { flex: 1, marginLeft: spacing.md },
  label: { color: palette.white, fontSize: fontSizes.body, lineHeight: 20 },
})
