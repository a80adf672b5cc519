// The pieces the pay send sheets share: the confirm slider, the recipient pill and the amount entry
// with its keypad, available balance and warning.
import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { ConfirmSlider } from '@/components/confirm-slider'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { t } from '@/ui/i18n'
import {
  ContactFallbackToUriAvatarIcon,
  formatUsd,
  PayAssetSendAmountInput,
  PayKeypad,
  usePayAmountKeypadInput,
} from '../../components'

/** The pay slide-to-confirm control; it takes no touches while disabled. */
export function PayConfirmSlider({
  children,
  onSnap,
  disabled = false,
  testID,
}: {
  /**
   * Drawn inside the slider itself, so the caller supplies the wording of the control.
   */
  children: ReactNode
  /**
   * Passed straight to ConfirmSlider; nothing here guards against a second call, so a caller that
   * starts a payment from it should set disabled while the payment runs.
   */
  onSnap(): void
  disabled?: boolean
  testID?: string
}) {
  // Read through a hook, so the slider is sized from the current screen metrics: a content width
  // of 360 gives a button width of 300.
  const { CONTENT_WIDTH } = useScreenMetrics()
  return (
    <View style={[styles.slider, disabled && styles.disabled]} pointerEvents={disabled ? 'none' : 'auto'}>
      <ConfirmSlider
        buttonWidth={CONTENT_WIDTH - 60}
        onSnap={onSnap}
        disabled={disabled}
        expandingThumb
        testID={testID}
      >
        {children}
      </ConfirmSlider>
    </View>
  )
}

/**
 * Shows who the money goes to. It takes plain strings rather than a PayRecipient, so the naming
 * rules stay with the caller; a long label is cut to one line, within 80% of the parent's width.
 */
export function RecipientPill({
  label,
  pictureUrl,
  avatarId,
  emoji,
}: {
  label: string
  /**
   * The picture, the avatar id and the emoji are all handed to the icon together; which one is
   * drawn is settled there, not here.
   */
  pictureUrl?: string
  avatarId?: string
  emoji?: string
}) {
  return (
    <View style={styles.pill} testID="pay-send-recipient">
      <ContactFallbackToUriAvatarIcon size={28} uri={pictureUrl} id={avatarId} emoji={emoji} />
      <Text style={styles.pillText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  )
}

/** The typed amount, what is available, the warning and the keypad. */
export function PayAmountEntry({
  amount,
  onChange,
  spendable,
  warning,
}: {
  /**
   * The amount is held by the caller. This component keeps no copy, so a key press shows only once
   * onChange has led to a new value here.
   */
  amount: string
  onChange(next: string): void
  /**
   * Undefined is shown as $0.00, so the line keeps its place before a balance is known.
   */
  spendable: NumberUnit | undefined
  /**
   * Null is drawn as a single space. Together with the minHeight of the warning style this keeps
   * the row's height, so the keypad below does not move when a warning comes or goes.
   */
  warning: string | null
}) {
  // The hook is given the current text and the caller's writer, and its handler is what the keypad
  // calls.
  const { handleKeyPress } = usePayAmountKeypadInput(amount, onChange)
  return (
    <View style={styles.entry}>
      <PayAssetSendAmountInput amount={amount} />
      <Text style={styles.available} testID="pay-send-available">
        {t('{amount} available', {
          values: { amount: { value: spendable ? formatUsd(spendable) : '$0.00' } },
        })}
      </Text>
      <Text style={styles.warning} testID="pay-send-warning" accessibilityLiveRegion="polite">
        {warning ?? ' '}
      </Text>
      <PayKeypad onKeyPress={handleKeyPress} />
    </View>
  )
}

const styles = StyleSheet.create({
  slider: { alignItems: 'center' },
  disabled: { opacity: 0.5 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA10,
    maxWidth: '80%',
  },
  pillText: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '600' },
  entry: { gap: spacing.sm, alignItems: 'stretch' },
  available: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  warning: {
    color: palette.red500,
    fontSize: fontSizes.body,
    textAlign: 'center',
    minHeight: fontSizes.body * 1.4,
  },
})
