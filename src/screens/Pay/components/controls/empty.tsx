// The empty state of the pay home's funded sheet: laid below the sheet's header strip, centred.
import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { PayPillButton, type PayPillButtonProps } from '../amounts'

/**
 * The container is pinned from this distance down to the sheet's bottom edge, so its children
 * centre in the remaining room and not in the full sheet. Change it together with the header's
 * height.
 */
export const FUNDED_SHEET_HEADER_HEIGHT = 50
/**
 * Widens the touch area by 20 on each side without changing the layout.
 */
const HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 }

export function EmptyContainer({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.container} testID={testID}>
      {children}
    </View>
  )
}

export function EmptyHeading({ children }: { children?: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  )
}

export function EmptyHeadingSubtle({ children }: { children?: ReactNode }) {
  return <Text style={[styles.heading, styles.subtle]}>{children}</Text>
}

/**
 * The caller's props are spread last, so a hitSlop or labelStyle passed in replaces the default
 * entirely; a custom labelStyle therefore loses the 600 weight unless it sets it again.
 */
export function EmptyButton(props: PayPillButtonProps) {
  return (
    <View style={styles.button}>
      <PayPillButton hitSlop={HIT_SLOP} labelStyle={styles.label} {...props} />
    </View>
  )
}

export const SimpleEmptyButton = (props: PayPillButtonProps) => <EmptyButton {...props} />

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: FUNDED_SHEET_HEADER_HEIGHT,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    color: palette.white,
    fontSize: fontSizes.title1,
    fontWeight: '600',
    textAlign: 'center',
    letterSpacing: -0.24,
  },
  subtle: { color: palette.whiteA60 },
  button: { marginTop: spacing.xl },
  label: { fontWeight: '600' },
})
