/*
 * Lays out an icon, label, right icon, loader and children in one row on a glass pill, inside a
 * Pressable that owns the press and accessibility state. Memo compares props shallowly, so a
 * handler or icon element created anew by the parent's render still redraws it.
 */
import { memo, type ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'
import { LiquidGlass } from '@/components/glass'
import { Loader } from '@/components/loaders'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { kitServices } from '@/ui/services'

export const PAY_PILL_HEIGHT = 40

export interface PayPillButtonProps {
  label?: string
  onPress?: () => void
  icon?: ReactNode
  iconRight?: ReactNode
  primary?: boolean
  style?: unknown
  labelStyle?: unknown
  /**
   * Loading shows the loader after the label and marks the button busy; presses stop only when
   * disabled is set.
   */
  loading?: boolean
  loaderType?: 'default' | 'circle'
  disabled?: boolean
  testID?: string
  accessibilityLabel?: string
  children?: ReactNode
  /**
   * Props not named above go on to LiquidGlass and are not checked by this type.
   */
  [glassProp: string]: unknown
}

/** The pill-shaped glass button of the pay screens. */
export const PayPillButton = memo(function PayPillButton({
  label,
  onPress,
  icon,
  iconRight,
  primary,
  style,
  labelStyle,
  loading = false,
  loaderType = 'default',
  disabled,
  testID,
  accessibilityLabel,
  children,
  ...glass
}: PayPillButtonProps) {
  // a new label, icon or loading state builds a new surface rather than morphing the old one
  const key = `${label ?? ''}-${icon ? 'icon' : 'plain'}-${loading ? 'loading' : 'idle'}`
  // For a label "Pay" with an icon, the key goes from "Pay-icon-idle" to "Pay-icon-loading" and
  // the glass remounts, while the Pressable around it stays. Swapping one icon for another leaves
  // the key unchanged.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: Boolean(disabled), busy: loading }}
      testID={testID}
      disabled={disabled}
      onPress={() => {
        // The haptic fires even when no onPress is given, but not while the button is disabled.
        kitServices().haptics.impactLight()
        onPress?.()
      }}
    >
      <LiquidGlass key={key} {...glass} primary={primary} style={[styles.pill, style]}>
        <View style={styles.row}>
          {icon}
          {label ? (
            <Text numberOfLines={1} style={[styles.label, labelStyle as never]}>
              {label}
            </Text>
          ) : null}
          {iconRight}
          {loading ? (
            loaderType === 'circle' ? (
              <Loader variant="circle" size={20} color={palette.white} />
            ) : (
              <ActivityIndicator size="small" color={palette.white} />
            )
          ) : null}
          {children}
        </View>
      </LiquidGlass>
    </Pressable>
  )
})

/**
 * The caller's style and labelStyle are merged after these, so they win where both set a value.
 */
const styles = StyleSheet.create({
  pill: { height: PAY_PILL_HEIGHT, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsPlus, paddingHorizontal: spacing.lg },
  label: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '600' },
})
