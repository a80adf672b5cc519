/*
 * Runs the recovery flow: the start button checks the guard entries, authenticates if either
 * exists, reads the phrase and swaps in the phrase screen. The phrase is held in component state,
 * and finishing clears it, which brings the start screen back. Screen protection wraps both
 * screens, so it is already active when a phrase appears. The keychain, prompt, alert and capture
 * arrive through one dependency object.
 */
import { useCallback, useMemo, useState } from 'react'
import { Text, View } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { spacing } from '@/components/tokens'
import type { AlertDialog } from '@/platform/alert'
import type { Biometrics } from '@/platform/biometrics'
import type { ScreenCapture } from '@/platform/screen-capture'
import {
  checkBiometricAuthRequired,
  performBiometricAuth,
  type RecoveryKeychain,
  retrieveSeedFromKeychain,
} from './keychain'
import { useScreenRecordingDetection } from './screen-protection'
import { PhraseScreen, RecoveryGradient, recoveryStyles, StartScreen } from './screens'

export interface RecoveryDeps {
  keychain: RecoveryKeychain
  biometrics: Pick<Biometrics, 'authenticate'>
  /**
   * May be absent; screen protection then does nothing.
   */
  capture?: ScreenCapture
  alert: AlertDialog
  os: string
  appVersion: string
}

const PROTECTION_TEXTS = {
  screenshotsAlertTitle: 'Screenshot Detected',
  screenshotsAlertMessage: 'Anyone who sees your secret phrase can take your funds. Delete the screenshot.',
  screenRecordingAlertTitle: 'Screen Recording Detected',
  screenRecordingAlertMessage: 'Anyone who sees your secret phrase can take your funds. Stop the recording.',
}

function Protected({ deps, children }: { deps: RecoveryDeps; children: React.ReactNode }) {
  // The hook builds a new protection whenever this object changes identity. Without the memo, each
  // render would lift the screenshot block and set it again.
  const protection = useMemo(
    () => ({ capture: deps.capture, alert: deps.alert, os: deps.os }),
    [deps.capture, deps.alert, deps.os],
  )
  useScreenRecordingDetection(PROTECTION_TEXTS, protection)
  return <>{children}</>
}

/** Shows the secret phrase straight from the keychain, behind the wallet's own device authentication. */
export function RecoveryApp({ deps }: { deps: RecoveryDeps; [property: string]: unknown }) {
  const [isAuthenticating, setAuthenticating] = useState(false)
  const [phrase, setPhrase] = useState<string>()
  const [error, setError] = useState<string>()

  const onRetrieveSeedPhrase = useCallback(async () => {
    setAuthenticating(true)
    setError(undefined)
    try {
      const { biometricAuthRequired, canFallbackToPasscode } = await checkBiometricAuthRequired(deps.keychain)
      // The guard check comes first because its result also decides whether a passcode may be
      // used. A refusal returns without an error text, and `finally` still runs, so the button
      // becomes usable again.
      if (biometricAuthRequired && !(await performBiometricAuth({ canFallbackToPasscode }, deps))) return
      setPhrase(await retrieveSeedFromKeychain(deps.keychain))
    } catch (failure) {
      // A missing seed entry, for example, shows "No seed phrase found in secure storage" under
      // the start screen.
      setError(failure instanceof Error ? failure.message : 'The secret phrase could not be read')
    } finally {
      setAuthenticating(false)
    }
  }, [deps])

  return (
    <SafeAreaProvider>
      <Protected deps={deps}>
        <RecoveryGradient>
          {phrase ? (
            <PhraseScreen phrase={phrase} onDone={() => setPhrase(undefined)} />
          ) : (
            <View style={{ flex: 1 }}>
              <StartScreen
                onRetrieveSeedPhrase={() => void onRetrieveSeedPhrase()}
                appVersion={deps.appVersion}
                isAuthenticating={isAuthenticating}
              />
              {error ? (
                <Text
                  testID="recovery-error"
                  style={[recoveryStyles.error, { paddingHorizontal: spacing.xxl }]}
                >
                  {error}
                </Text>
              ) : null}
            </View>
          )}
        </RecoveryGradient>
      </Protected>
    </SafeAreaProvider>
  )
}
