// The notice over the pay home while the app has no network; the home stays mounted beneath it.
import { StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

export function PayOfflineNotice() {
  const insets = useSafeAreaInsets()
  return (
    <View
      testID="pay-offline-notice"
      accessibilityRole="alert"
      pointerEvents="none"
      style={[styles.notice, { top: insets.top + spacing.sm }]}
    >
      <Text style={styles.text}>{t('No internet connection')}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: palette.blue878A75,
  },
  text: { color: palette.white, fontSize: fontSizes.label, fontWeight: '600' },
})
