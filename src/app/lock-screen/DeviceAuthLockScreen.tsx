/*
 * Draws a title, an unlock button and a failure hint around the system's biometric prompt.
 * Mounting, the foreground retry and the button all go through `attempt`, which takes a token from
 * the unlock session, prompts, gives the token back, then either shows the hint or runs the unlock
 * completion. The session and the completion share `hasSucceededRef`, which `attempt` reads again
 * after the prompt, since the wallet may have opened while it waited.
 */
import { useCallback, useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { modeOf } from '@/app/locking'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { isAndroid } from '@/ui/config'
import { useI18n } from '@/ui/i18n'
import { type LockingProps, useUnlockCompletion } from './completion'
import { authenticateWithBiometrics } from './lock-screen.actions'
import { lockScreenLayout } from './pad'
import { isAppActiveSelector, isAppInBackgroundSelector } from './selectors'
import { useForegroundRetry, useUnlockSession } from './unlock-attempts'

/** The lock screen of device authentication: the system prompt, again on each return to the foreground. */
export function DeviceAuthLockScreen({ navigation, route }: LockingProps) {
  const { t } = useI18n()
  const mode = modeOf(route?.params)
  const isActive = useSelectorWithFreeze(isAppActiveSelector)
  const isInBackground = useSelectorWithFreeze(isAppInBackgroundSelector)
  const { runAfterSuccess, hasSucceededRef } = useUnlockCompletion({ mode, navigation, route })
  const session = useUnlockSession({ isInBackground, hasSucceededRef })
  const [failed, setFailed] = useState(false)

  const attempt = useCallback(async () => {
    const current = session.begin()
    // Without a token there is no prompt, and a hint already on the screen stays.
    if (!current) return
    setFailed(false)
    // A prompt that rejects counts as not recognised, so the token is still given back below.
    const recognised = await authenticateWithBiometrics(
      isAndroid ? { title: t('Verify your identity'), cancelButtonText: t('Cancel') } : {},
    ).catch(() => false)
    // Staleness only silences a failure: stale and not recognised ends without the hint, while
    // stale but recognised still unlocks. After an earlier success even a recognised answer stops
    // here, so the completion is not run again.
    if (hasSucceededRef.current || (!recognised && session.isStale(current))) {
      session.end(current)
      return
    }
    session.end(current)
    if (!recognised) {
      setFailed(true)
      return
    }
    // A completion that rejects shows the same hint as a failed prompt, and the button can start
    // another attempt.
    await runAfterSuccess().catch(() => setFailed(true))
  }, [session, hasSucceededRef, runAfterSuccess, t])

  // biome-ignore lint/correctness/useExhaustiveDependencies: one prompt when the screen first shows
  useEffect(() => {
    // Reads `isActive` from the first render only: a screen mounted while inactive does not prompt
    // here.
    if (isActive) void attempt()
  }, [])
  useForegroundRetry({ isInForeground: isActive, isInBackground, onBecameActive: attempt })

  return (
    <View testID="device-auth-lock-screen" style={lockScreenLayout.screen}>
      <Text style={styles.title}>{t('Unlock Korvex')}</Text>
      {failed ? <Text style={styles.hint}>{t('Authentication failed. Please try again')}</Text> : null}
      <Pressable accessibilityRole="button" onPress={() => void attempt()} style={styles.button}>
        <Text style={styles.buttonText}>{t('Unlock')}</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600', marginBottom: spacing.lg },
  hint: { color: palette.whiteA60, fontSize: fontSizes.body, marginBottom: spacing.lg },
  button: {
    backgroundColor: palette.indigo345,
    borderRadius: radius.xlPlus,
    paddingVertical: spacing.mdPlus,
    paddingHorizontal: spacing.huge,
  },
  buttonText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
})
