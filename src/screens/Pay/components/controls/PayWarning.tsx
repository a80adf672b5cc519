// The warning row of the pay screens and the round glass close button it ends with.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { LiquidGlass } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { CloseIconThick, InfoCircleIcon } from './icons'

/**
 * Widens the touch area without changing the drawing: a button 24 wide reacts over 24 + 20 + 20 =
 * 64.
 */
const HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 }

export function PayCloseButton({
  onPress,
  hybrid = true,
  tintColors,
  style,
  size = 32,
  iconSize = 14,
}: {
  onPress?: () => void
  hybrid?: boolean
  tintColors?: readonly string[]
  style?: unknown
  /**
   * Sets width and height, and half of it is the corner radius, so any size stays a circle; 32
   * gives a radius of 16. The icon doesn't scale along and has its own `iconSize`.
   */
  size?: number
  iconSize?: number
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Close')}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      testID="pay-close-button"
      style={({ pressed }) => [{ opacity: pressed ? 0.7 : 1 }, style as never]}
    >
      <LiquidGlass
        hybrid={hybrid}
        tintColors={tintColors as never}
        style={[styles.close, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <CloseIconThick size={iconSize} strokeWidth={1.5} testID="pay-close-icon" />
      </LiquidGlass>
    </Pressable>
  )
}

/**
 * The row ends with the caller's action, with a close button, or with nothing, in that order of
 * preference. Without an action the text grows to fill the row, which pushes the close button to
 * the far edge.
 */
export function PayWarning({
  children,
  showInfo = true,
  onDismiss,
  action,
  style,
}: {
  children?: ReactNode
  showInfo?: boolean
  /**
   * Has no effect when `action` is given, since the close button that would call it isn't drawn.
   */
  onDismiss?: () => void
  /**
   * Only null and undefined fall through to the close button; passing `false` suppresses it while
   * the text still grows.
   */
  action?: ReactNode
  style?: unknown
}) {
  return (
    <LiquidGlass hybrid style={[styles.row, style as never]} testID="pay-warning">
      <View style={styles.inner}>
        {showInfo ? <InfoCircleIcon size={24} testID="pay-warning-info" /> : null}
        <Text style={[styles.text, !action && styles.grow]}>{children}</Text>
        {action ?? (onDismiss ? <PayCloseButton size={24} iconSize={10} onPress={onDismiss} /> : null)}
      </View>
    </LiquidGlass>
  )
}

const styles = StyleSheet.create({
  close: { alignItems: 'center', justifyContent: 'center' },
  row: { borderRadius: radius.lg, alignSelf: 'stretch' },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  text: { color: palette.white, fontSize: fontSizes.body },
  grow: { flex: 1 },
})
