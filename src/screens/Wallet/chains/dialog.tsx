// The body of a chain's popover: a picture, a title, a subtitle, what the dialog adds, its buttons.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { spacing, Text } from '@/components/design'

/**
 * One button below the dialog's text. Its title also serves as the React key, so titles must
 * differ within a dialog. Without a variant it is drawn as primary.
 */
export interface DialogButton {
  title: string
  onPress(): void
  variant?: 'primary' | 'secondary'
  testID?: string
}

/**
 * Stacks the parts from top to bottom, with the children between the subtitle and the buttons. It
 * keeps no state and does not close itself: a button just runs its onPress, so hiding the popover
 * is up to the caller.
 */
export function ChainDialog({
  picture,
  title,
  subtitle,
  children,
  buttons = [],
  testID,
}: {
  picture?: ReactNode
  title: string
  subtitle?: string
  children?: ReactNode
  buttons?: DialogButton[]
  testID?: string
}) {
  return (
    <View style={styles.body} testID={testID}>
      {picture ? <View style={styles.picture}>{picture}</View> : null}
      <Text variant="title2" weight="600" align="center" accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text variant="body" tone="secondary" align="center" style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      {children}
      {buttons.map((button) => (
        <PrimaryButton
          key={button.title}
          variant={button.variant ?? 'primary'}
          onPress={button.onPress}
          testID={button.testID}
          style={styles.button}
        >
          {button.title}
        </PrimaryButton>
      ))}
    </View>
  )
}

/**
 * The gap above the children belongs to the subtitle, so it goes away together with it.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'stretch', paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  picture: { alignItems: 'center', marginBottom: spacing.lg },
  subtitle: { marginTop: spacing.sm, marginBottom: spacing.lg },
  button: { marginTop: spacing.md },
})
