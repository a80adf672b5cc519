/*
 * Splits its props between an outer Pressable, which owns the press, test id and accessibility
 * state, and an inner LiquidGlass, which gets the look and whatever props are not named here. The
 * caller's style is merged last, so it can override the panel's height or the given width.
 */
import type { ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'
import { LiquidGlass } from '@/components/glass'
import { fontSizes, palette } from '@/components/tokens'

export const PAY_SECONDARY_BUTTON_HEIGHT = 68

export interface PaySecondaryButtonProps {
  children?: ReactNode
  disabled?: boolean
  width?: number
  /**
   * Loading swaps a text label for a spinner and marks the button busy; only disabled blocks
   * presses.
   */
  isLoading?: boolean
  onPress?: () => void
  style?: unknown
  testID?: string
  accessibilityLabel?: string
  [glassProp: string]: unknown
}

/** The pay screens' secondary button: a glass panel 68 high; a text child is its centred label. */
export function PaySecondaryButton({
  children,
  disabled = false,
  width,
  isLoading = false,
  onPress,
  style,
  testID,
  accessibilityLabel,
  ...glass
}: PaySecondaryButtonProps) {
  // Any child that is not a string is drawn as it stands, without the spinner, and needs an
  // accessibilityLabel from the caller to have a spoken name set here.
  const label = typeof children === 'string' ? children : undefined
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy: isLoading }}
      // a disabled button takes no touch and keeps its look
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      pointerEvents={disabled ? 'none' : 'auto'}
    >
      <LiquidGlass
        {...glass}
        width={width}
        style={[styles.panel, width !== undefined && { width }, style as never]}
      >
        {label !== undefined ? (
          <View style={styles.centre}>
            {isLoading ? (
              <ActivityIndicator size="small" color={palette.white} testID="pay-secondary-button-loading" />
            ) : (
              <Text style={styles.label} numberOfLines={1}>
                {label}
              </Text>
            )}
          </View>
        ) : (
          children
        )}
      </LiquidGlass>
    </Pressable>
  )
}

/**
 * A radius of half the height, 34 for 68, makes the ends fully round.
 */
const styles = StyleSheet.create({
  panel: {
    height: PAY_SECONDARY_BUTTON_HEIGHT,
    borderRadius: PAY_SECONDARY_BUTTON_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
})
