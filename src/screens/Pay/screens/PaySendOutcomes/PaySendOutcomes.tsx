// The sheets around a pay send: sending is free, a payment that did not go through, and taking an
// unclaimed invitation back.
import { createContext, useContext, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Alert } from '@/components/alerts'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayErrorIllustration, PayErrorScreenBase } from '../../components/frames'
import { PaySecondaryButton } from '../../components/PaySecondaryButton'
import { sheetNavigator } from '../../navigation'
import { type CancelEscrowActions, cancelEscrowActions } from './outcomes.actions'

/**
 * Only the fees sheet has a fixed height; the cancel sheet uses the same frame style without one
 * and is sized by its content.
 */
const FEES_SHEET_HEIGHT = 340
const CTA_WIDTH = 300

function DollarIllustration() {
  return (
    <View style={styles.dollar} testID="illustration-dollar-2">
      <Text style={styles.dollarMark}>$</Text>
    </View>
  )
}

/**
 * One sheet serves both directions of money; the parameter changes the title alone, and the line
 * about fees stays the same.
 */
export function PayFees({ route }: { route?: { params?: { deposit?: boolean } } }) {
  // Only a literal true selects the deposit title. No route, no params and false all give "Sending
  // is free".
  const deposit = route?.params?.deposit === true
  return (
    <View style={[styles.frame, { height: FEES_SHEET_HEIGHT }]} testID="pay-fees">
      <DollarIllustration />
      <Text accessibilityRole="header" style={styles.title}>
        {deposit ? t('Depositing is free') : t('Sending is free')}
      </Text>
      <Text style={styles.subtitle}>
        {t('No fees. No hassle. Just easy payments', { punctuations: { trailing: '.' } })}
      </Text>
    </View>
  )
}

/**
 * The fields are spread onto PayErrorScreenBase as props, so their names must stay equal to that
 * component's prop names.
 */
export interface PaySendErrorContent {
  title: string
  subtitle?: string
  illustration?: React.ReactNode
  secondaryButtonLabel?: string
  onSecondaryButtonPress?: () => void
}

/**
 * Opened without parameters by openPaymentFailed and with content by openPaymentPending; the two
 * cases share the test id but no texts.
 */
export function PaySendError({ route }: { route?: { params?: { content?: PaySendErrorContent } } }) {
  const content = route?.params?.content
  // Content replaces the defaults as a whole and is not merged with them: a title alone brings no
  // "Try again" subtitle and no OK button. That is how a pending payment avoids being told to try
  // again.
  if (content) return <PayErrorScreenBase testID="pay-send-error" hideSupportButton {...content} />
  return (
    <PayErrorScreenBase
      testID="pay-send-error"
      title={t("Payment didn't go through")}
      subtitle={t('Try again in a moment', { punctuations: { trailing: '.' } })}
      illustration={<PayErrorIllustration />}
      primaryButtonLabel={t('OK')}
      onPrimaryButtonPress={() => sheetNavigator.dismiss()}
      hideSupportButton
    />
  )
}

/** The actions the cancel sheet runs; tests give their own. */
export const CancelEscrowActionsContext = createContext<CancelEscrowActions>(cancelEscrowActions)

/**
 * Asks for confirmation, then runs one refund request and closes the sheet whatever the result.
 */
export function PayCancelEscrow({ route }: { route?: { params?: { transactionId?: string } } }) {
  const actions = useContext(CancelEscrowActionsContext)
  // This state is for drawing, the spinner and the disabled button; the ref below is what refuses
  // a repeated call.
  const [loading, setLoading] = useState(false)
  // a second press before the state has rendered is refused too
  const running = useRef(false)
  const transactionId = route?.params?.transactionId
  const onCancel = async () => {
    if (running.current) return
    // Set before the first await, so it already holds when another press arrives in the same tick.
    running.current = true
    setLoading(true)
    try {
      // Thrown inside the try on purpose of flow: a missing id then takes the same path as a
      // refused request, with the alert and the closing sheet.
      if (!transactionId) throw new Error('cancelDeposit: no transaction id')
      await actions.cancelDeposit(transactionId)
    } catch {
      // The caught error is dropped, so its internal wording never reaches the user.
      Alert.alert(t('Cancelation failed'))
    } finally {
      // Runs after success and failure alike. The sheet is dismissed last, and since it closes
      // after a failure too, another attempt means opening it again.
      running.current = false
      setLoading(false)
      sheetNavigator.dismiss()
    }
  }
  return (
    <View style={styles.frame} testID="pay-cancel-escrow">
      <PayErrorIllustration />
      <Text accessibilityRole="header" style={styles.title}>
        {t('Cancel invitation')}
      </Text>
      <Text style={styles.subtitle}>
        {t('Canceling will refund the invitation amount', { punctuations: { trailing: '.' } })}
      </Text>
      <View style={styles.buttons}>
        <PaySecondaryButton
          width={CTA_WIDTH}
          isLoading={loading}
          disabled={loading}
          onPress={() => void onCancel()}
          accessibilityLabel={t('Cancel')}
          testID="pay-cancel-escrow-confirm"
        >
          {t('Cancel')}
        </PaySecondaryButton>
      </View>
    </View>
  )
}

/**
 * The frame is shared by the fees and cancel sheets, so a change to its padding or gap moves both.
 */
const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    gap: spacing.md,
  },
  dollar: {
    width: 230,
    height: 220,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dollarMark: {
    color: palette.green259,
    fontSize: fontSizes.title1 * 3,
    fontWeight: '800',
    borderRadius: radius.pill,
  },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  buttons: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
})
