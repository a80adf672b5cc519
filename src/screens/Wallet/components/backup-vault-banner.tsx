// The home's way back into a keyless restore that is waiting out its timelock: shown while an
// attempt is pending, it opens the countdown or, once the wait is over, the restore confirmation.
import { useRef } from 'react'
import { Image, Pressable, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { useTheme } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { isRestoreReadyAt, unlockTimeOf } from '@/state/profile'
import { useRedrawAt, useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import type { HomeSelectors } from '../store'

type Attempt = { unlocksAt?: number | string } | undefined

const noAttempt = () => undefined

export function BackupVaultBanner({
  home,
  openBackupVault,
}: {
  home: HomeSelectors
  /** Loads the keyless service, then opens the restore at the page for `isRestoreReady`. */
  openBackupVault?: (isRestoreReady: boolean) => Promise<unknown>
}) {
  const theme = useTheme()
  const attempt = useSelectorWithFreeze(
    (home.hub.seedless?.pendingRecoveryAttempt as ((state: unknown) => Attempt) | undefined) ?? noAttempt,
  )
  // the wait ends without an event: draw again when it does
  useRedrawAt(unlockTimeOf(attempt))
  const busy = useRef(false)
  if (!attempt || !openBackupVault) return null
  const isRestoreReady = isRestoreReadyAt(attempt, Date.now())
  const title = isRestoreReady ? t('Wallet Restore Ready') : t('Wallet restore in progress')
  const onPress = async () => {
    if (busy.current) return
    busy.current = true
    try {
      await openBackupVault(isRestoreReady)
    } catch {
      // the service could not load: stay on the home
    } finally {
      busy.current = false
    }
  }
  return (
    <Pressable
      testID="backup-vault-banner"
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${t('Backup Vault')}`}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        marginHorizontal: spacing.lg,
        marginTop: spacing.md,
        padding: spacing.md,
        borderRadius: radius.md,
        backgroundColor: palette.blue839,
      }}
    >
      <Image
        source={illustration('illustration_info')}
        style={{ width: 24, height: 24 }}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={{ flex: 1, marginHorizontal: spacing.md }}>
        <Text style={{ color: palette.white, fontSize: fontSizes.body }}>{title}</Text>
        <Text style={{ color: palette.grey420, fontSize: fontSizes.caption }}>{t('Backup Vault')}</Text>
      </View>
      <Svg width={6} height={10} viewBox="0 0 6 10" aria-hidden>
        <Path d="M1 1l4 4-4 4" stroke={theme.activeTintColor} strokeWidth={1.5} fill="none" />
      </Svg>
    </Pressable>
  )
}
