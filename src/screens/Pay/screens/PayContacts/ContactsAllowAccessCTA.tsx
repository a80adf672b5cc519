// The prompt that asks for the address book before the contacts list can show anyone.
import { StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../components'

/**
 * Holds no permission state: pressing the button just calls onPress, and the parent decides when
 * to show the prompt and what the request does.
 */
export function ContactsAllowAccessCTA({
  onPress,
  hideIllustration,
  style,
}: {
  onPress(): void
  hideIllustration?: boolean
  /**
   * Placed last in the style array, so it can override the block's own styles, the computed
   * minimum height included.
   */
  style?: unknown
}) {
  const insets = useSafeAreaInsets()
  const { REAL_HEIGHT, isSmHeight } = useScreenMetrics()
  // Fills the screen between the insets, less 220 for what surrounds the block, so that the
  // content sits centred. A height of 844 with insets of 47 and 34 gives 543; on a very short
  // screen the result would drop below zero, so it is held at 0.
  const minHeight = Math.max(0, REAL_HEIGHT - insets.top - insets.bottom - 220)
  return (
    <View style={[styles.block, { minHeight }, style as never]} testID="pay-contacts-access">
      {hideIllustration ? null : <View style={styles.illustration} testID="illustration-contacts-access" />}
      <Text style={[styles.title, { marginTop: isSmHeight ? spacing.smPlus : spacing.xxlPlus }]}>
        <Text style={styles.dim}>{t('Start connecting\n')}</Text>
        {t('with friends')}
      </Text>
      <PayPillButton
        label={t('Sync contacts')}
        onPress={onPress}
        hitSlop={{ top: 100, left: 100, right: 100, bottom: 300 }}
        testID="pay-contacts-sync"
      />
    </View>
  )
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  illustration: { width: 205, height: 217, borderRadius: radius.pill, backgroundColor: palette.whiteA10 },
  title: { color: palette.white, fontSize: fontSizes.display5, fontWeight: '600', textAlign: 'center' },
  dim: { color: palette.whiteA60 },
})
