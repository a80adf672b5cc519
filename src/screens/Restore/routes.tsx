// The restore screen in the app: screenshots blocked, the words hidden while the screen is
// recorded, the tab bar away while it has the focus.
import { useRoute } from '@react-navigation/native'
import { useEffect, useMemo, useState } from 'react'
import { Platform, Pressable, Text, View } from 'react-native'
import { registeredScreens, useKeylessRestoreOffered } from '@/app/navigation'
import { useScreenRecordingDetection } from '@/app/recovery'
import { useCoreStart } from '@/app/root/session'
import { tabsAwareHOC } from '@/app/tab-bar'
import { Alert } from '@/components/alerts'
import { Loader } from '@/components/loaders'
import { palette, spacing } from '@/components/tokens'
import type { ScreenCapture } from '@/platform/screen-capture'
import { t, tOrEnglish } from '@/ui/i18n'
import { screenCapture } from '@/ui/platform'
import { restoreScreenActions } from './restore.actions'
import {
  RestoreActionsContext,
  SecretPhraseRestore,
  type SecretPhraseRestoreProps,
} from './SecretPhraseRestore'

const DOT = { punctuations: { trailing: '.' } }

/** Whether the screen is being recorded, followed while the screen is up. */
export function useIsScreenRecording(capture: ScreenCapture): boolean {
  const [recording, setRecording] = useState(false)
  useEffect(() => {
    let live = true
    capture
      .isScreenRecording()
      .then((now) => live && setRecording(now))
      .catch(() => {})
    const remove = capture.addRecordingListener(({ isRecording }) => setRecording(isRecording))
    return () => {
      live = false
      remove()
    }
  }, [capture])
  return recording
}

/**
 * The restore screen, with its words protected. It imports through the core: reached before the
 * core has arrived (from the lock pad's "Forgot Passcode?"), it waits for it, as the app's first
 * screen does, and says so if the core fails to start; in English until the core names the language.
 */
export function SecretPhraseRestoreWithScreenProtection(
  props: SecretPhraseRestoreProps & { capture?: ScreenCapture },
) {
  const start = useCoreStart()
  if (start.state === 'ready') return <ProtectedRestore {...props} />
  return (
    <View testID="restore-waiting" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {start.state === 'waiting' ? (
        <Loader variant="system" color={palette.white} accessibilityLabel={tOrEnglish('Loading')} />
      ) : (
        <Text
          accessibilityRole="alert"
          style={{ color: palette.white, textAlign: 'center', padding: spacing.lg }}
        >
          {tOrEnglish('Something went wrong. Please try again later', DOT)}
        </Text>
      )}
    </View>
  )
}

function ProtectedRestore(props: SecretPhraseRestoreProps & { capture?: ScreenCapture }) {
  const capture = props.capture ?? screenCapture
  const deps = useMemo(() => ({ capture, alert: Alert, os: Platform.OS }), [capture])
  useScreenRecordingDetection(
    {
      screenshotsAlertTitle: t('Screenshot Detected'),
      screenshotsAlertMessage: t('Screenshots are disabled to help keep your wallet secure', DOT),
      screenRecordingAlertTitle: t('Screen Recording Detected'),
      screenRecordingAlertMessage: t('Screen recordings are disabled to help keep your wallet secure', DOT),
    },
    deps,
  )
  const isRecording = useIsScreenRecording(capture)
  return <SecretPhraseRestore {...props} isRecording={isRecording} />
}

function SecretPhraseRestoreRoute() {
  const route = useRoute()
  return (
    <RestoreActionsContext.Provider value={restoreScreenActions}>
      <SecretPhraseRestoreWithScreenProtection route={route as SecretPhraseRestoreProps['route']} />
    </RestoreActionsContext.Provider>
  )
}

export const SecretPhraseRestoreScreen = tabsAwareHOC({ hideOnFocus: true })(SecretPhraseRestoreRoute)

/** The settings' other way back: the wallet from one of its keyless backups. */
function KeylessRestoreLink() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void registeredScreens().keylessRestore?.start({})}
      style={{ padding: spacing.lg, alignItems: 'center', marginTop: spacing.sm }}
    >
      <Text style={{ color: palette.white }}>{t('Restore from Backup')}</Text>
    </Pressable>
  )
}

/** The restore over the current screen, in the popover navigator: a wallet replaced by a typed phrase. */
export function SecretPhraseRestoreInPortal({
  params,
}: {
  params?: { forgotPasscode?: boolean; mode?: string; origin?: string }
}) {
  const route = useMemo(() => ({ params: params ?? {} }), [params])
  // the settings' restore entry offers the keyless backups too; a forgotten passcode restores by words
  const keyless = useKeylessRestoreOffered() && params?.origin === 'settings'
  return (
    <RestoreActionsContext.Provider value={restoreScreenActions}>
      <SecretPhraseRestoreWithScreenProtection
        route={route}
        footer={keyless ? <KeylessRestoreLink /> : undefined}
      />
    </RestoreActionsContext.Provider>
  )
}
