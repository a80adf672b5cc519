// Where a dashboard tile of a service this build does not have yet leads: a page that says so.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

/**
 * Both props are optional, so the page also renders outside a navigator; the Back button then does
 * nothing, as does a `navigation` without `goBack`.
 */
export function DashboardStandIn({
  navigation,
  route,
}: {
  navigation?: { goBack?(): void }
  route?: { params?: { service?: unknown } }
}) {
  // Route params are untyped input. A `service` that is a string becomes the title as given,
  // untranslated, while a missing one or another type, for example 42, leaves the title empty and
  // still shows the explanation and the button.
  const service = typeof route?.params?.service === 'string' ? route.params.service : ''
  return (
    <View testID="dashboard-stand-in" style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {service}
      </Text>
      <Text style={styles.text}>{t('This service is not available in this version of the app yet')}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation?.goBack?.()} style={styles.back}>
        <Text style={styles.backText}>{t('Back')}</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
    backgroundColor: palette.blue892,
  },
  title: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '600' },
  text: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  back: { padding: spacing.md },
  backText: { color: palette.white, fontSize: fontSizes.bodyLarge },
})
