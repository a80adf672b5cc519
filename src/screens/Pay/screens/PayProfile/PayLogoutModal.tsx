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

export const LOGOUT_BUTTON_MAX_WIDTH = 285

export function PayLogoutModal() {
  const navigation = useSheetNavigation()
  const payIsDefault = usePayAsDefaultValue() === true
  const [busy, setBusy] = useState(false)
  useEffect(() => {
    navigation.setOptions({ title: '' })
  }, [navigation])
  useEffect(() => {
    signOutActions.track('PayProfileSettingsLogoutView')
  }, [])
  const logOut = async () => {
    if (busy) return
    setBusy(true)
    try {
      await handleLogout(payIsDefault)
    } catch (error) {
      // the sheet stays: another press starts over
      signOutActions.report(error)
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
  action: { width: '100%', maxWidth: LOGOUT_BUTTON_MAX_WIDTH, alignSelf: 'center', marginTop: spacing.xxl },
})
