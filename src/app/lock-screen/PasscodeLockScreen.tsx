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
import { useOptionalShellSession } from '@/app/root/session'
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
  namedLanguageSelector,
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

/** The wait a screen starts with, once the core has read it. */
function waitToResume() {
  let settle: (wait: number) => void = () => {}
  let fail: (error: unknown) => void = () => {}
  const wait = new Promise<number>((resolve, reject) => {
    settle = resolve
    fail = reject
  })
  // a screen that goes before the read answers has no check waiting on it
  wait.catch(() => {})
  return { wait, settle, fail }
}

/** The lock screen of a passcode: six digits, a growing wait after each wrong one, and biometrics when on. */
export function PasscodeLockScreen({ navigation, route }: LockingProps) {
  const { t, locale } = useI18n()
  const mode = modeOf(route?.params)
  const language = useSelectorWithFreeze(namedLanguageSelector)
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
  const [resumed, setResumed] = useState(false)
  const [unreadable, setUnreadable] = useState(false)
  // the keys take digits before the core has loaded; they are checked only once it has
  const ready = resumed && !auth.loading
  const [checking, setChecking] = useState(false)
  const [failures, setFailures] = useState(0)
  const [notice, setNotice] = useState<Notice>(null)
  const live = useRef(true)
  // the early pad stands over this screen and takes the presses until the pad here takes them
  const covered = useSyncExternalStore(earlyLock.subscribe, earlyLock.isDrawn) && !isUnlockedMode(mode)
  // a screen that takes the early pad's place speaks the note's language until the core has named
  // the user's own, as the early pad did
  const [noteCopy] = useState(() => (covered ? earlyLock.copy() : undefined))
  const booted = useOptionalShellSession()?.booted
  // the stored lock-out's wait when the screen started, once the core could read it; asked for
  // from the first render, since digits the early pad took may make a passcode before the read
  const [resume] = useState(waitToResume)
  const resumedRef = useRef(false)
  const waitAtStart = useRef(0)
  useEffect(
    () => () => {
      live.current = false
    },
    [],
  )

  // The stored lock-out and count are read once the core has booted, before any digit is checked: a
  // reload never frees it early.
  useEffect(() => {
    let cancelled = false
    ;(async () => {
      await booted
      const storedWait = await readUnlockWait()
      if (cancelled) return
      const { failures: counted, wait } = await resumeAttempts({
        attempts: unlockAttempts,
        storedWait,
        setWait: setPasswordLockExpiry,
      })
      if (cancelled) return
      setFailures(counted)
      waitAtStart.current = wait
      resumedRef.current = true
      setResumed(true)
      resume.settle(wait)
    })().catch((error: unknown) => {
      if (cancelled) return
      resume.fail(error)
      // nothing typed is checked: the notice shows, and the keys stay off
      setUnreadable(true)
      setNotice('check-failed')
    })
    return () => {
      cancelled = true
    }
  }, [setPasswordLockExpiry, resume, booted])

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
      // a passcode typed before the core arrived waits for it; one typed into a lock-out the core
      // then found is dropped, as the keys would have refused it
      if (!resumedRef.current && (await resume.wait) > 0) return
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

  // The early pad's digits are taken as this screen first draws, before the core may have loaded,
  // and a whole passcode goes to the check, which waits for the core.
  // biome-ignore lint/correctness/useExhaustiveDependencies: claimed once, for the screen's life
  useLayoutEffect(() => (isUnlockedMode(mode) ? undefined : earlyLock.claim()), [])
  // before the paint, so that the early pad and this screen's keys change places in one frame
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen first draws
  useLayoutEffect(() => {
    if (isUnlockedMode(mode)) return
    const typed = earlyLock.take()
    // the link works during a lock-out, as the screen's own does
    if (typed.forgot) void showRestoreWalletPopover({ mode })
    else if (typed.digits) {
      prepareOpening()
      entry.seed(typed.digits)
      entry.flush()
    }
  }, [])
  // what was typed into a lock-out the core found goes; what was typed before it arrived stays
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the core's state is known
  useEffect(() => {
    if (!ready) return
    if (waitAtStart.current > 0) entry.clear()
    else if (entry.length > 0) prepareOpening()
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

  // the note's copy until the screens show the language the core named
  const copy = ready && language === locale ? undefined : noteCopy
  if (covered) return <View style={lockScreenLayout.screen} />
  return (
    <View testID="passcode-lock-screen" style={lockScreenLayout.screen}>
      <Text variant="title3" weight="600" leading="natural">
        {copy?.title ?? t('Enter Passcode')}
      </Text>
      <Passcode value={entry.mask} filled={checking} isAnimated label={copy?.entered[entry.length]} />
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
      <Keypad
        onDigit={onDigit}
        onDelete={entry.onDelete}
        disabled={unreadable || checking || waiting}
        deleteLabel={copy?.delete}
      />
      {isUnlockedMode(mode) ? null : (
        <PlainTouchable
          label={copy?.forgot ?? t('Forgot Passcode?')}
          onPress={() => void showRestoreWalletPopover({ mode })}
          style={lockScreenLayout.cancel}
        >
          <Text variant="bodyLarge" tone="link" leading="natural">
            {copy?.forgot ?? t('Forgot Passcode?')}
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
