// The card issuer's e-mail and password sign-in. An account that needs a one-time code goes on to
// the code step; the password travels there only as a route parameter, never stored or logged.
import { useRef, useState } from 'react'
import { StyleSheet, Text, TextInput, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { getPayError } from '../../components'
import { sheetNavigator } from '../../navigation'
import {
  MessageContainer,
  MessageSubtitle,
  MessageTitle,
  OnboardingContainer,
  PayOnboardingButton,
} from '../PaySignIn/onboarding'
import { cardActions } from './card.actions'
import { isAccountLockedError, navigateToAccountLockedError } from './locked'
import { alertSignInRenewal } from './spending-limit'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * One submit serves the button and the keyboard. It ends in one of three ways: the sheet is
 * dismissed, another sheet screen is opened, or a failure text appears under the fields.
 */
export function PayBaanxLogin() {
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)
  // The text shown under the fields; null shows none. Errors that lead to another screen or close
  // the sheet leave it null.
  const [failure, setFailure] = useState<string | null>(null)
  // The lock against a second sign-in. busy alone would not do: it changes with the next render,
  // and a second press before that would still see false.
  const running = useRef(false)
  // The e-mail is trimmed because keyboards may add a space after a suggestion. The password is
  // taken as typed, since spaces can belong to it.
  const valid = EMAIL.test(email.trim()) && password.length > 0

  const submit = async () => {
    // Repeats the button's disabled condition, because the keyboard's submit key calls this
    // function without going through the button.
    if (running.current || !valid) return
    running.current = true
    setBusy(true)
    setFailure(null)
    // Taken once, so the code step gets exactly the e-mail and password tried here, with the
    // e-mail already trimmed.
    const credentials = { email: email.trim(), password }
    try {
      await cardActions.baanxLogin(credentials)
      // Runs after the sign-in and before the dismissal, so the sheet closes once both have
      // succeeded. An error from either goes through the same branches below.
      await cardActions.refreshKyc()
      sheetNavigator.dismiss()
    } catch (error) {
      // A thrown value can be anything, even null, so its fields are read with optional chaining
      // and checked before use.
      const code = (error as { code?: unknown })?.code
      // The code step cannot work without a userId, so a missing one falls through to the later
      // branches. A missing phone number is tolerated and passed on as an empty text.
      const details = (error as { details?: { userId?: unknown; phoneNumber?: unknown } })?.details
      // signed in, and the card's renewal did not go through: told as such, and not signed in again
      if (alertSignInRenewal(error)) sheetNavigator.dismiss()
      else if (code === 'AccessTokenRequired' && typeof details?.userId === 'string')
        sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_BAANX_PHONE_VERIFICATION, {
          ...credentials,
          userId: details.userId,
          phoneNumber: typeof details.phoneNumber === 'string' ? details.phoneNumber : '',
        })
      else if (isAccountLockedError(error)) navigateToAccountLockedError()
      else if (code === 'InvalidCredentials') setFailure(t('Invalid e-mail or password'))
      else setFailure(getPayError(error).subtitle)
    } finally {
      // Also runs after a navigation, so the form is usable again when the user comes back from
      // the code step.
      running.current = false
      setBusy(false)
    }
  }

  return (
    <OnboardingContainer forceUnsetHeight testID="pay-baanx-login">
      <MessageContainer>
        <MessageTitle>{t('Sign in to your Spend Card')}</MessageTitle>
        <MessageSubtitle>{t('Use the e-mail and password of your card account')}</MessageSubtitle>
      </MessageContainer>
      <View style={styles.body}>
        <TextInput
          accessibilityLabel={t('Email')}
          placeholder={t('Email')}
          placeholderTextColor={palette.whiteA50}
          value={email}
          onChangeText={setEmail}
          editable={!busy}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          inputMode="email"
          style={styles.input}
        />
        <TextInput
          accessibilityLabel={t('Password')}
          placeholder={t('Password')}
          placeholderTextColor={palette.whiteA50}
          value={password}
          onChangeText={setPassword}
          editable={!busy}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void submit()}
          style={styles.input}
        />
        {failure ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {failure}
          </Text>
        ) : null}
        <PayOnboardingButton onPress={() => void submit()} isLoading={busy} disabled={busy || !valid}>
          {t('Continue')}
        </PayOnboardingButton>
      </View>
    </OnboardingContainer>
  )
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.xl, alignItems: 'center' },
  input: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    backgroundColor: palette.whiteA08,
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
  },
  error: { color: palette.red229, fontSize: fontSizes.body, textAlign: 'center' },
})
