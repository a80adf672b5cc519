import { Text, View } from 'react-native'
import { t } from '@/ui/i18n'
import { MirrorOption, type MirrorType, styles } from './pieces'

/**
 * Which way the wallet goes. To another phone or tablet this device shows its code, after the
 * user's consent; from a computer this device scans the computer's code and becomes that wallet,
 * which a wallet with funds or orders under way may not.
 */
export function SyncChooser({
  shouldBlockScan,
  askConsent,
  onSyncTo,
  onSyncFrom,
  showBlocked,
}: {
  shouldBlockScan: boolean
  askConsent(options: { isSyncMobile: boolean }): Promise<boolean>
  onSyncTo(): void
  onSyncFrom(type: MirrorType): void
  showBlocked(): unknown
}) {
  const choose = async (type: MirrorType) => {
    if (type === 'desktop') return onSyncFrom(type)
    if (await askConsent({ isSyncMobile: true })) onSyncTo()
  }
  return (
    <View style={styles.screen} testID="sync-chooser">
      <View style={styles.center}>
        <Text style={styles.title} accessibilityRole="header">
          {t('Sync Devices')}
        </Text>
        <Text style={styles.text}>{t('Which device do you want to sync with?')}</Text>
        <View style={styles.options}>
          <MirrorOption type="mobile" onPress={choose} />
          <MirrorOption
            type="desktop"
            onPress={choose}
            {...(shouldBlockScan ? { showDisabledModal: () => void showBlocked() } : {})}
          />
        </View>
      </View>
    </View>
  )
}
