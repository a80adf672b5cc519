// The first sheet of the pay onboarding: invites a signed-out user to create a pay account.
import { useEffect } from 'react'
import { StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { HALF_MODAL_HEIGHT } from '@/components/glass'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { INVITE_CODE_INVISIBLE } from '../../constants'
import { sheetNavigator, useSheetNavigation } from '../../navigation'
import {
  MessageContainer,
  MessageSubtitle,
  MessageTitle,
  OnboardingContainer,
  PayOnboardingButton,
} from './onboarding'

/**
 * Opens the phone sheet with the marker in place of an invite code, so PayEnterPhone leaves out
 * the invite field. It sits outside the component because it needs only the module-level
 * navigator, and it passes no onComplete or fromRootEntry.
 */
export const startPhoneSignIn = () =>
  sheetNavigator.navigate(PAY_SHEET_ROUTES.ENTER_PHONE, { inviteCode: INVITE_CODE_INVISIBLE })

export function PayCreateAccount() {
  const navigation = useSheetNavigation()
  const insets = useSafeAreaInsets()
  // The title is blanked because the heading is part of the sheet's body. It is set in an effect
  // since it changes the navigator, which must not happen during render.
  useEffect(() => {
    navigation.setOptions({ title: '' })
  }, [navigation])
  return (
    <OnboardingContainer
      height={HALF_MODAL_HEIGHT}
      paddingBottom={insets.bottom + spacing.xxlPlus}
      testID="pay-create-account"
    >
      <View style={styles.picture} />
      <MessageContainer>
        <MessageTitle>{t('Create your Pay account')}</MessageTitle>
        <MessageSubtitle
          text={`${t('Get started by adding your phone number and name. You can customize your profile after')}.`}
        />
      </MessageContainer>
      <View style={styles.spacer} />
      <PayOnboardingButton onPress={startPhoneSignIn} testID="pay-create-account-start-button">
        {t('Start')}
      </PayOnboardingButton>
    </OnboardingContainer>
  )
}

/**
 * The spacer takes the free height between the message and the button, which keeps Start at the
 * bottom of the fixed-height sheet.
 */
const styles = StyleSheet.create({
  picture: { width: 210, height: 220, borderRadius: radius.pill, backgroundColor: palette.whiteA08 },
  spacer: { flex: 1 },
})
