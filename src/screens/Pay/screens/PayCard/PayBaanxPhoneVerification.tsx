// The card issuer's one-time code: it completes the issuer sign-in and links the card to Pay.
// The sheet stays open after a failure for another attempt.
import { useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Alert } from '@/components/alerts'
import { spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { getPayError } from '../../components'
import { sheetNavigator } from '../../navigation'
import { CodeEntryInputs, ResendCodeButton, useCodeEntry } from '../PaySignIn/code-entry'
import { MessageContainer, MessageSubtitle, MessageTitle, OnboardingContainer } from '../PaySignIn/onboarding'
import { cardActions } from './card.actions'
import { alertSignInRenewal } from './spending-limit'

/**
 * The number of digits useCodeEntry waits for and the inputs show.
 */
export const BAANX_CODE_LENGTH = 6

/**
 * What the sign-in step hands over. The e-mail and password are needed again because the code is
 * sent together with them, not on its own.
 */
export interface PayBaanxPhoneVerificationParams {
  email: string
  password: string
  /**
   * Used for requesting a new code, not for the sign-in.
   */
  userId: string
  /**
   * Shown by its last four digits; an empty text is allowed and leaves just the asterisks.
   */
  phoneNumber: string
}

export function PayBaanxPhoneVerification({ route }: { route: { params: PayBaanxPhoneVerificationParams } }) {
  const { email, password, userId, phoneNumber } = route.params
  const [loading, setLoading] = useState(false)
  const [resending, setResending] = useState(false)
  // Set at once, unlike loading, so a code reported twice before the next render starts one
  // sign-in.
  const verifying = useRef(false)

  // Called by the code entry and not by a button: there is no separate confirm step on this sheet.
  const verify = async (code: string) => {
    if (verifying.current) return
    verifying.current = true
    setLoading(true)
    try {
      // The full sign-in again, this time with the code. The KYC state is refreshed after it and
      // the sheet closes last, so the screen underneath is not uncovered before the refresh has
      // finished.
      await cardActions.baanxLogin({ email, password, code })
      await cardActions.refreshKyc()
      sheetNavigator.dismiss()
    } catch (error) {
      // signed in, and the card's renewal did not go through: told as such, not as a wrong code
      if (alertSignInRenewal(error)) {
        sheetNavigator.dismiss()
        // The finally block still runs after this return. The code is not reset, because the sheet
        // is closing.
        return
      }
      const message =
        (error as { code?: unknown })?.code === 'TooManyRequests'
          ? t('Too many requests, please try again later')
          : t('Invalid code. Please try again', { punctuations: { trailing: '.' } })
      Alert.alert(t('Verification Failed'), message, [{ text: t('OK') }])
      // Empties the inputs for the next attempt. entry is declared further down, which works
      // because verify runs after the render that has set it.
      entry.resetCode()
    } finally {
      verifying.current = false
      setLoading(false)
    }
  }
  // Passes the entered code to verify; the same object feeds the inputs below and gives verify its
  // reset.
  const entry = useCodeEntry(BAANX_CODE_LENGTH, (code) => void verify(code))

  // Does not touch the typed code. The button is disabled while a resend or a verification runs,
  // so a new code is not requested in the middle of a sign-in.
  const resend = async () => {
    setResending(true)
    try {
      await cardActions.requestOtpForUser(userId)
    } catch (error) {
      Alert.alert(t('Error'), getPayError(error).subtitle, [{ text: t('OK') }])
    } finally {
      setResending(false)
    }
  }

  // For a number ending in 0123 the subtitle reads "**** 0123". Both cooldown values are 0, so the
  // resend button gets no waiting time from here.
  return (
    <OnboardingContainer forceUnsetHeight testID="pay-baanx-phone-verification">
      <MessageContainer>
        <MessageTitle>{t('Enter the code')}</MessageTitle>
        <MessageSubtitle>
          {t('Code sent to **** {0}', { values: { 0: { value: phoneNumber.slice(-4) } } })}
        </MessageSubtitle>
      </MessageContainer>
      <View style={styles.body}>
        <CodeEntryInputs
          code={entry.code}
          codeLength={entry.codeLength}
          focusedIndex={entry.focusedIndex}
          isLoading={loading}
          inputRefs={entry.inputRefs}
          onCodeChange={entry.onCodeChange}
          onKeyPress={entry.onKeyPress}
          onFocus={entry.onFocus}
        />
        <ResendCodeButton
          onPress={() => void resend()}
          disabled={resending || loading}
          isResending={resending}
          cooldownUntil={0}
          cooldownDurationMs={0}
        />
      </View>
    </OnboardingContainer>
  )
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: spacing.lg, marginTop: spacing.xxl, alignItems: 'center' },
})
