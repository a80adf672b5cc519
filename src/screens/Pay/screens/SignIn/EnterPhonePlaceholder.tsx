// Where the sign-in gate leads until the phone sign-in screens join the sheet: the route must exist
// for the gate's navigation to land, so it says what is missing rather than failing silently.
import { useEffect } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { type PayScreenNavigation, useSheetNavigation } from '../../navigation'

export function EnterPhonePlaceholder(_props: { navigation?: PayScreenNavigation; route?: unknown }) {
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Sign in to Pay') })
  }, [navigation])
  return (
    <View testID="pay-enter-phone" style={styles.body}>
      <Text style={styles.text}>
        {t('Signing in to Pay with a phone number is not available in this version of the app yet')}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xxl, paddingTop: spacing.md, paddingBottom: spacing.huge },
  text: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
})
