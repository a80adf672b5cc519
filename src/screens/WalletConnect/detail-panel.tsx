// The labelled panel the transaction details are made of: a label above a value, pressable when
// it has something to do.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native'
import { useTheme } from '@/components/design'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

/**
 * `color`, `subdued`, `numberOfLines` and `testID` reach only a string or number value. A node
 * given as `value` is drawn as it is and has to bring its own style and test id.
 */
export interface BoxOriginalProps {
  background?: 'light' | 'none'
  disabled?: boolean
  label?: ReactNode
  color?: string
  labelColor?: string
  style?: ViewStyle | ViewStyle[]
  subdued?: boolean
  value?: ReactNode
  numberOfLines?: number
  testID?: string
  accessibilityLabel?: string
  onLongPress?: () => void
  onPress?: () => void
}

/**
 * This is a floor, not a fixed height: a value of several lines makes the panel grow.
 */
const PANEL_MIN_HEIGHT = 100

export default function BoxOriginal({
  background = 'light',
  disabled,
  label,
  color,
  labelColor,
  style,
  subdued,
  value,
  numberOfLines,
  testID,
  accessibilityLabel,
  onLongPress,
  onPress,
}: BoxOriginalProps) {
  const theme = useTheme()
  // A panel without handlers is off even when `disabled` is not set. Being off also removes the
  // button role, so a plain value is not announced as something to press.
  const off = disabled === true || (!onPress && !onLongPress)
  // An explicit `color` wins over `subdued`, which only chooses between the two theme colours.
  const valueColor = color ?? (subdued ? theme.boxValueSubduedColor : theme.textColor)
  const valueStyle: TextStyle = { color: valueColor }
  return (
    <Pressable
      accessibilityRole={off ? undefined : 'button'}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={off ? undefined : onPress}
      onLongPress={off ? undefined : onLongPress}
      style={[
        styles.panel,
        background === 'light' ? { backgroundColor: theme.boxOriginalBackgroundColor } : null,
        style,
      ]}
    >
      {label ? (
        <Text style={[styles.label, { color: labelColor ?? theme.boxLabelColor }]}>{label}</Text>
      ) : null}
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text testID={testID} numberOfLines={numberOfLines} style={[styles.value, valueStyle]} selectable>
          {value}
        </Text>
      ) : (
        value
      )}
    </Pressable>
  )
}

/**
 * The background set here stays in force for `background="none"`. With "light" the theme's colour
 * replaces it, and the caller's `style` comes last in the list, so it can override both.
 */
const styles = StyleSheet.create({
  panel: {
    minHeight: PANEL_MIN_HEIGHT,
    marginBottom: spacing.smPlus,
    borderRadius: radius.md,
    padding: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA00,
  },
  label: { fontSize: fontSizes.label, textAlign: 'center', marginBottom: spacing.xs },
  value: { fontSize: fontSizes.bodyLarge, textAlign: 'center' },
})
