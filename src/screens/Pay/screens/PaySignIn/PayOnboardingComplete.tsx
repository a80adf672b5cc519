// The sheet after a good code for a user who already has a profile: it closes the sign-in and hands
// over to whatever the sheet was opened for.
import { useEffect } from 'react'
import { StyleSheet, View } from 'react-native'
import { HALF_MODAL_HEIGHT } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { sheetNavigator, useSheetNavigation } from '../../navigation'
import {
  MessageContainer,
  MessageSubtitle,
  MessageTitle,
  OnboardingContainer,
  PayOnboardingButton,
} from './onboarding'

export interface OnboardingCompleteParams {
  onComplete?: () => void
  existingUser?: boolean
}

export function PayOnboardingComplete({ route }: { route?: { params?: OnboardingCompleteParams } }) {
  const navigation = useSheetNavigation()
  const { getSafeBottomPadding } = useScreenMetrics()
  const onComplete = route?.params?.onComplete
  useEffect(() => {
    // the sign-in is done: going back to the code step would mean nothing now
    navigation.setOptions({ title: '', backEnabled: false })
  }, [navigation])
  const finish = () => {
    sheetNavigator.dismiss()
    onComplete?.()
  }
  return (
    <OnboardingContainer
      height={HALF_MODAL_HEIGHT}
      paddingBottom={getSafeBottomPadding() + spacing.xxlPlus}
      testID="pay-onboarding-complete"
    >
      <View style={styles.picture} />
      <MessageContainer>
        <MessageTitle>{t('Welcome back')}</MessageTitle>
        <MessageSubtitle text={`${t('You are signed in to your Pay account')}.`} />
      </MessageContainer>
      <View style={styles.spacer} />
      <PayOnboardingButton onPress={finish} testID="pay-onboarding-complete-button">
        {t('Continue')}
      </PayOnboardingButton>
    </OnboardingContainer>
  )
}

const styles = StyleSheet.create({
  picture: { width: 170, height: 175, borderRadius: radius.pill, backgroundColor: palette.whiteA08 },
  spacer: { flex: 1 },
})
