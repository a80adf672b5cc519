// The sheet that asks before signing out of Pay. The wallet stays as it is.
import { useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { usePayAsDefaultValue } from '@/app/shell'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PaySecondaryButton } from '../../components'
import { useSheetNavigation } from '../../navigation'
import { MessageContainer, MessageSubtitle, MessageTitle, OnboardingContainer } from '../PaySignIn/onboarding'
import { handleLogout } from './sign-out'
import { signOutActions } from './sign-out.actions'

/**
 * Upper limit for the button's row: it fills a narrow sheet and stops growing at 285 points on a
 * wide one.
 */
export const LOGOUT_BUTTON_MAX_WIDTH = 285

export function PayLogoutModal() {
  const navigation = useSheetNavigation()
  // Compared with true, so a value that isn't known yet counts as not default.
  const payIsDefault = usePayAsDefaultValue() === true
  const [busy, setBusy] = useState(false)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    navigation.setOptions({ title: '' })
  }, [navigation])
  useEffect(() => {
    // The empty dependency list ties the event to the sheet's opening; the redraws for `busy` and
    // `failed` don't count as further views.
    signOutActions.track('PayProfileSettingsLogoutView')
  }, [])
  // Runs the sign-out and keeps its progress in two flags: `busy` drives the button's spinner,
  // `failed` the message above it.
  const logOut = async () => {
    // Ignores a press while a sign-out is running, so two don't overlap.
    if (busy) return
    setBusy(true)
    // Takes the last attempt's message away while the new one runs.
    setFailed(false)
    try {
      // After a success `busy` stays true on purpose of the flow: for as long as the sheet is
      // still up, another press does nothing. Only the catch below makes the button usable again.
      await handleLogout(payIsDefault)
    } catch (error) {
      // the sheet stays and says so: the pay server may still hold the session; another press starts over
      signOutActions.report(error)
      // The message says the user is still logged in, so it belongs to the failure path alone.
      setFailed(true)
      setBusy(false)
    }
  }
  return (
    <OnboardingContainer forceUnsetHeight testID="pay-logout">
      <View style={styles.picture}>
        <Text style={styles.mark}>?</Text>
      </View>
      <MessageContainer>
        <MessageTitle>{t('Are you sure?')}</MessageTitle>
        <MessageSubtitle
          text={t("You'll need to log in again to access your account", { punctuations: { trailing: '.' } })}
        />
      </MessageContainer>
      {failed ? (
        <Text accessibilityRole="alert" style={styles.failure} testID="pay-logout-failed">
          {t('You are still logged in. Check your connection and try again', {
            punctuations: { trailing: '.' },
          })}
        </Text>
      ) : null}
      <View style={styles.action}>
        <PaySecondaryButton
          onPress={() => void logOut()}
          isLoading={busy}
          style={styles.button}
          testID="pay-logout-button"
        >
          {t('Log out')}
        </PaySecondaryButton>
      </View>
    </OnboardingContainer>
  )
}

const styles = StyleSheet.create({
  picture: {
    width: 120,
    height: 120,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA08,
  },
  button: { alignSelf: 'stretch' },
  mark: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
  failure: {
    color: palette.red320,
    fontSize: fontSizes.footnote,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  action: { width: '100%', maxWidth: LOGOUT_BUTTON_MAX_WIDTH, alignSelf: 'center', marginTop: spacing.xxl },
})
