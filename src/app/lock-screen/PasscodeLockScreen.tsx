import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { Platform, Pressable, StyleSheet, View } from 'react-native'
import { headlessAdapters } from '@/app/headless/adapters'
import { isUnlockedMode, modeOf } from '@/app/locking'
import { startAfterFirstScreen } from '@/app/navigation'
import { promptAlert } from '@/components/alerts'
import { Text } from '@/components/design'
import { spacing } from '@/components/tokens'
import { HEADLESS_UI_NAMESPACE } from '@/state/headless'
import { useSelectorWithFreeze } from '@/state/react'
import { isAndroid, isDev } from '@/ui/config'
import { useI18n } from '@/ui/i18n'
import { touchID } from './biometry'
import { biometryChanged } from './biometry-changed'
import { type LockingProps, useUnlockCompletion } from './completion'
import { earlyLock } from './early-lock'
import { usePasscodeEntry } from './entry'
import { showRestoreWalletPopover } from './forgot-passcode'
import {
  authenticateWithBiometrics,
  prepareOpening,
  readUnlockWait,
  verifyPasscode,
  writeUnlockWait,
} from './lock-screen.actions'
import { checkPasscodeEntry, createUnlockAttempts, resumeAttempts, usePasswordLockTimer } from './lockout'
import { Keypad, Passcode } from './Passcode'
import { lockScreenLayout, PlainTouchable } from './pad'
import {
  authSelector,
  isAppActiveSelector,
  isAppInBackgroundSelector,
  remainingLockoutSelector,
} from './selectors'
import { useForegroundRetry, useUnlockSession } from './unlock-attempts'

/** Wrong passcodes in a row, kept beside the screens' other stored settings. */
export const unlockAttempts = createUnlockAttempts(() =>
  headlessAdapters()?.storage.namespace(HEADLESS_UI_NAMESPACE),
)

const timers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

type Notice = 'wrong' | 'unlock-failed' | 'check-failed' | null

/** The lock screen of a passcode: six digits, a growing wait after each wrong one, and biometrics when on. */
export function PasscodeLockScreen({ navigation, route }: LockingProps) {
  const { t } = useI18n()
  const mode = modeOf(route?.params)
  const auth = useSelectorWithFreeze(authSelector)
  const isActive = useSelectorWithFreeze(isAppActiveSelector)
  const isInBackground = useSelectorWithFreeze(isAppInBackgroundSelector)
  const stored = useSelectorWithFreeze(remainingLockoutSelector)
  const { runAfterSuccess, hasSucceededRef, cancel } = useUnlockCompletion({ mode, navigation, route })
  const { remainingWaitTime, setPasswordLockExpiry } = usePasswordLockTimer({
    shouldClearTimer: false,
    stored,
    write: writeUnlockWait,
    ...timers,
  })
  const [ready, setReady] = useState(false)
  const [checking, setChecking] = useState(false)
  const [failures, setFailures] = useState(0)
  const [notice, setNotice] = useState<Notice>(null)
  const live = useRef(true)
  // the early pad stands over this screen and takes the presses until the pad here takes them
  const covered = useSyncExternalStore(earlyLock.subscribe, earlyLock.isDrawn) && !isUnlockedMode(mode)
  const waitAtStart = useRef(0)
  useEffect(
    () => () => {
      live.current = false
    },
    [],
  )

  // The stored lock-out and count are read before the pad takes a digit: a reload never frees it early.
  useEffect(() => {
    let cancelled = false
    readUnlockWait()
      .then(async (storedWait) => {
        if (cancelled) return
        const { failures: counted, wait } = await resumeAttempts({
          attempts: unlockAttempts,
          storedWait,
          setWait: setPasswordLockExpiry,
        })
        if (cancelled) return
        setFailures(counted)
        waitAtStart.current = wait
        setReady(true)
      })
      .catch(() => {
        if (cancelled) return
        // nothing typed early is checked: the notice shows, with this screen's own keys
        earlyLock.take()
        setNotice('check-failed')
      })
    return () => {
      cancelled = true
    }
  }, [setPasswordLockExpiry])

  const succeed = useCallback(async () => {
    await unlockAttempts.reset()
    if (remainingWaitTime > 0) await setPasswordLockExpiry(0)
    try {
      await runAfterSuccess()
    } catch {
      if (live.current) setNotice('unlock-failed')
    }
  }, [remainingWaitTime, runAfterSuccess, setPasswordLockExpiry])

  const entry = usePasscodeEntry(async (passcode) => {
    setChecking(true)
    setNotice(null)
    try {
      const answer = await checkPasscodeEntry(passcode, {
        attempts: unlockAttempts,
        verify: verifyPasscode,
        setWait: setPasswordLockExpiry,
      })
      if (answer.right) {
        if (live.current) setFailures(0)
        await succeed()
        return
      }
      if (!live.current) return
      setFailures(answer.failures)
      setNotice('wrong')
    } catch {
      if (live.current) setNotice('check-failed')
    } finally {
      if (live.current) {
        setChecking(false)
        entry.clear()
      }
    }
  })

  // The early pad's digits are taken once the stored lock-out is known, and checked at once when
  // they are a whole passcode: typed during a lock-out, they are dropped as this pad would have
  // refused them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: claimed once, for the screen's life
  useLayoutEffect(() => (isUnlockedMode(mode) ? undefined : earlyLock.claim()), [])
  // before the paint, so that the early pad and this screen's keys change places in one frame
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the pad takes presses
  useLayoutEffect(() => {
    if (!ready || isUnlockedMode(mode)) return
    const typed = earlyLock.take()
    // the link works during a lock-out, as the screen's own does
    if (typed.forgot) void showRestoreWalletPopover({ mode })
    else if (waitAtStart.current === 0 && typed.digits) {
      prepareOpening()
      entry.seed(typed.digits)
      entry.flush()
    }
  }, [ready])

  const { onDigit: addDigit } = entry
  const onDigit = useCallback(
    (digit: string) => {
      prepareOpening()
      addDigit(digit)
    },
    [addDigit],
  )

  const session = useUnlockSession({ isInBackground, hasSucceededRef })
  const attemptBiometricUnlock = useCallback(async () => {
    if (!auth.hasBioAuth) return
    const attempt = session.begin()
    if (!attempt) return
    let recognised = false
    try {
      if (isDev && Platform.OS !== 'web' && !auth.biometry && !auth.hasDeviceAuth) {
        // a development phone without a sensor (a simulator): the developer plays the sensor
        const answer = await promptAlert('You are on a simulator', 'Face ID or Touch ID unavailable', [
          'Matching',
          'Non-Matching',
        ])
        if ('canceled' in answer) {
          session.end(attempt)
          return
        }
        recognised = answer.index === 0
      } else
        recognised = await authenticateWithBiometrics(
          isAndroid
            ? {
                title: t('Verify your identity'),
                subtitle:
                  auth.biometry === touchID
                    ? t('Place your finger on the sensor to unlock', { punctuations: { trailing: '.' } })
                    : undefined,
                cancelButtonText: t('Cancel'),
              }
            : {},
        )
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'BiometryChanged')
        await biometryChanged().catch(() => {})
    }
    session.end(attempt)
    if (recognised) {
      if (hasSucceededRef.current) return
      // succeed clears a running lock-out before it lets the user in
      await succeed()
      return
    }
    // not recognised: the passcode is still there to type
  }, [auth.hasBioAuth, auth.biometry, auth.hasDeviceAuth, session, hasSucceededRef, succeed, t])

  // biome-ignore lint/correctness/useExhaustiveDependencies: one attempt when the screen first shows
  useEffect(() => {
    if (ready && isActive) void attemptBiometricUnlock()
  }, [ready])
  // the screens the unlock opens load behind the keys once they take presses
  useEffect(() => {
    if (ready) void startAfterFirstScreen()
  }, [ready])
  useForegroundRetry({
    isInForeground: isActive,
    isInBackground,
    onBecameActive: attemptBiometricUnlock,
  })

  const waiting = remainingWaitTime > 0
  const message = useMemo(() => {
    if (notice === 'unlock-failed') return t('Could not unlock the wallet')
    if (notice === 'check-failed') return t('Could not check the passcode')
    if (notice === 'wrong') return t('Wrong passcode')
    return ''
  }, [notice, t])

  if (covered) return <View style={lockScreenLayout.screen} />
  return (
    <View testID="passcode-lock-screen" style={lockScreenLayout.screen}>
      <Text variant="title3" weight="600" leading="natural">
        {t('Enter Passcode')}
      </Text>
      <Passcode value={entry.mask} filled={checking} isAnimated />
      {/* a live region: a wrong passcode and its wait are announced, not only drawn */}
      <View style={lockScreenLayout.notices} accessibilityLiveRegion="polite">
        {message ? (
          <Text
            testID="passcode-notice"
            accessibilityRole="alert"
            variant="callout"
            tone="negative"
            weight="500"
            leading="natural"
            style={styles.notice}
          >
            {message}
          </Text>
        ) : null}
        {failures > 0 ? (
          <Text testID="passcode-failures" tone="secondary" leading="natural" style={styles.hint}>
            {t('{count} failed attempts', { values: { count: { value: failures } } })}
          </Text>
        ) : null}
        {waiting ? (
          <Text testID="passcode-wait" tone="secondary" leading="natural" style={styles.hint}>
            {t('Try again in {count} seconds', { values: { count: { value: remainingWaitTime } } })}
          </Text>
        ) : null}
      </View>
      <Keypad onDigit={onDigit} onDelete={entry.onDelete} disabled={!ready || checking || waiting} />
      {isUnlockedMode(mode) ? null : (
        <PlainTouchable
          label={t('Forgot Passcode?')}
          onPress={() => void showRestoreWalletPopover({ mode })}
          style={lockScreenLayout.cancel}
        >
          <Text variant="bodyLarge" tone="link" leading="natural">
            {t('Forgot Passcode?')}
          </Text>
        </PlainTouchable>
      )}
      {isUnlockedMode(mode) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Cancel')}
          onPress={() => void cancel()}
          style={lockScreenLayout.cancel}
        >
          <Text variant="bodyLarge" tone="link" leading="natural">
            {t('Cancel')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  notice: { marginBottom: spacing.xs },
  hint: { marginTop: spacing.xxs },
})
