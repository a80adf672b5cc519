// The smallest onboarding that lets a wallet be created with a passcode or restored from its secret
// phrase, until the onboarding screens of their own feature replace it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { Keypad, PASSCODE_LENGTH, Passcode, useNewPasscodeEntry } from '@/app/lock-screen'
import {
  heldRoute,
  MAIN_TABS_ROUTE,
  navigationService,
  registeredScreens,
  SECRET_PHRASE_RESTORE_ROUTE,
  startAfterFirstScreen,
  useKeylessRestoreOffered,
} from '@/app/navigation'
import { holdRestartsUntil } from '@/app/store'
import { PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useI18n } from '@/ui/i18n'
import { earlyStart, type StartChoice } from './early-start'
import { OnboardingStart, onboardingStyles, PasscodeSetupView } from './onboarding-start'
import { createWallet, prepareWallet, restoreWallet } from './root.actions'
import { useOptionalShellSession, useShellSession } from './session'

/** A new passcode, typed twice. The first entry waits in a ref, never in rendered state. */
export function PasscodeSetup({
  onDone,
  busy,
  takeTyped,
}: {
  onDone(passcode: string): unknown
  busy?: boolean
  /** The digits typed on the page's early pad, which this entry goes on from. */
  takeTyped?: () => string | undefined
}) {
  const { t } = useI18n()
  const { entry, confirming, mismatch, seed } = useNewPasscodeEntry(onDone)
  // before the first paint, so the pad shows the early pad's dots from its first frame
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, with what the early pad held
  useLayoutEffect(() => {
    const typed = takeTyped?.()
    if (typed) seed(typed)
  }, [])
  return (
    <PasscodeSetupView
      title={confirming ? t('Confirm Passcode') : t('Create Passcode')}
      hint={
        mismatch
          ? t('The passcodes did not match. Try again')
          : t('Enter a {count}-digit passcode to protect your wallet', {
              values: { count: { value: PASSCODE_LENGTH } },
            })
      }
      dots={<Passcode value={entry.mask} isAnimated />}
      pad={<Keypad onDigit={entry.onDigit} onDelete={entry.onDelete} disabled={busy} />}
    />
  )
}

function useFailure() {
  const [failure, setFailure] = useState<string>()
  return { failure, setFailure }
}

/** A device without a wallet: create one or restore one. */
export function Onboarding() {
  const { t } = useI18n()
  // the screens a new wallet opens load once the user sets out to make one, not before: a first
  // visit that only looks fetches none of them. A new wallet's chains wait for its passcode, so
  // the pad's presses share the network with nothing; a restore or a sync fetches them at once.
  const setOut = useCallback((choice: StartChoice) => {
    if (choice !== 'create') prepareWallet()
    void startAfterFirstScreen()
  }, [])
  const { handleOnUnlock } = useShellSession()
  const [creating, setCreating] = useState(false)
  const [busy, setBusy] = useState(false)
  const { failure, setFailure } = useFailure()
  // the digits typed on the page's early pad, until the passcode setup takes them
  const early = useRef<string | undefined>(undefined)
  const takeTyped = useCallback(() => {
    const typed = early.current
    early.current = undefined
    return typed
  }, [])
  const create = useCallback(
    async (passcode: string) => {
      setBusy(true)
      setFailure(undefined)
      prepareWallet()
      try {
        await createWallet(passcode)
        handleOnUnlock()
        navigationService.reset({ index: 0, routes: [{ name: MAIN_TABS_ROUTE }] })
      } catch {
        // Error texts may carry details of the wallet; the screen says only what failed.
        setFailure(t('Could not create the wallet'))
        setBusy(false)
      }
    },
    [handleOnUnlock, setFailure, t],
  )
  const choose = useCallback(
    (choice: StartChoice) => {
      setOut(choice)
      if (choice === 'create') setCreating(true)
      else navigationService.navigate(choice === 'restore' ? SECRET_PHRASE_RESTORE_ROUTE : 'SyncFrom')
    },
    [setOut],
  )
  // a first visit's choice, pressed before the app had loaded, goes on here
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the onboarding first draws
  useLayoutEffect(() => {
    const taken = earlyStart.take()
    if (!taken) return
    early.current = taken.digits
    choose(taken.choice)
  }, [])
  const copy = {
    hint: t('A wallet for your crypto, kept on this device'),
    create: t('Create New Wallet'),
    restore: t('Restore Wallet'),
    sync: t('Sync From Another Device'),
  }
  return (
    <View testID="onboarding" style={styles.screen}>
      {creating ? (
        <PasscodeSetup onDone={create} busy={busy} takeTyped={takeTyped} />
      ) : (
        <OnboardingStart copy={copy} onChoose={choose} />
      )}
      {failure ? <Text style={styles.error}>{failure}</Text> : null}
    </View>
  )
}

type PhraseCheck = typeof import('@/core/runtime/application/mnemonic')
let phraseCheck: PhraseCheck | undefined
let phraseCheckLoading: Promise<PhraseCheck> | undefined

/** The wallet's phrase check and its word list, fetched as the restore screen first draws. */
function loadPhraseCheck(): Promise<PhraseCheck> {
  phraseCheckLoading ??= import('@/core/runtime/application/mnemonic').then(
    (check) => (phraseCheck = check),
    (error) => {
      phraseCheckLoading = undefined
      throw error
    },
  )
  return phraseCheckLoading
}

/** The typed phrase as the wallet takes it, or nothing when the wallet would refuse it. */
function importablePhrase(text: string, check: PhraseCheck): string | undefined {
  try {
    const phrase = check.normalizeMnemonic(text.toLowerCase())
    check.assertImportableMnemonic(phrase)
    return phrase
  } catch {
    return undefined
  }
}

/**
 * Restores a wallet from its secret phrase, then protects it with a new passcode. The phrase leaves
 * the text field when the passcode step starts and waits in a ref until the import takes it. From
 * the onboarding the restored wallet opens at once, unlocked; elsewhere (the error screen) the app
 * restarts behind the new passcode.
 */
export function SecretPhraseRestore({
  onBack,
  fromOnboarding = false,
}: {
  onBack?: () => void
  fromOnboarding?: boolean
} = {}) {
  const { t } = useI18n()
  const session = useOptionalShellSession()
  const [text, setText] = useState('')
  const phrase = useRef<string | null>(null)
  const [step, setStep] = useState<'phrase' | 'passcode'>('phrase')
  const [busy, setBusy] = useState(false)
  const { failure, setFailure } = useFailure()
  // a wallet kept in a keyless backup comes back from there in place of typed words
  const keyless = useKeylessRestoreOffered()
  const keylessOffered = fromOnboarding && keyless === true
  // the answer comes after the first frame: its button's place is kept meanwhile, since the centred
  // actions moved up under the finger when it arrived
  const keylessPending = fromOnboarding && keyless === undefined
  useEffect(() => {
    void loadPhraseCheck().catch(() => {})
    return () => {
      phrase.current = null
    }
  }, [])
  const take = (check: PhraseCheck) => {
    const checked = importablePhrase(text, check)
    if (!checked) {
      setFailure(t('This is not a valid secret phrase'))
      return
    }
    phrase.current = checked
    setText('')
    setFailure(undefined)
    setStep('passcode')
  }
  // the check has nearly always arrived by the time a phrase is typed; a press before it waits
  const next = () => {
    if (phraseCheck) take(phraseCheck)
    else loadPhraseCheck().then(take, () => setFailure(t('This secret phrase could not be restored')))
  }
  const restore = async (passcode: string) => {
    const mnemonic = phrase.current
    if (!mnemonic) return
    setBusy(true)
    try {
      // The import restarts the app, which then opens behind the new passcode, set again before
      // the restart.
      await holdRestartsUntil(
        restoreWallet({ mnemonic, passcode }),
        // the import leaves the wallet unlocked: a restart would only ask for the passcode again
        { thenRestart: !(fromOnboarding && session) },
      )
      phrase.current = null
      // a screen held for the wallet this one replaced is no screen of it
      heldRoute.drop()
      if (fromOnboarding && session) {
        session.handleOnUnlock()
        navigationService.reset({ index: 0, routes: [{ name: MAIN_TABS_ROUTE }] })
      }
    } catch {
      phrase.current = null
      setFailure(t('This secret phrase could not be restored'))
      setStep('phrase')
      setBusy(false)
    }
  }
  return (
    <View testID="secret-phrase-restore" style={styles.screen}>
      {step === 'phrase' ? (
        <View style={styles.center}>
          <Text style={styles.title}>{t('Restore Wallet')}</Text>
          <Text style={styles.hint}>{t('Enter your secret phrase, its words separated by spaces')}</Text>
          <TextInput
            testID="secret-phrase-input"
            value={text}
            onChangeText={setText}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            style={styles.input}
            placeholder={t('Secret phrase')}
            placeholderTextColor={palette.whiteA35}
          />
          {/* the error stands under the field it is about */}
          {failure ? (
            <Text testID="secret-phrase-error" accessibilityRole="alert" style={styles.error}>
              {failure}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <PrimaryButton testID="secret-phrase-continue" onPress={next} disabled={text.trim() === ''}>
              {t('Continue')}
            </PrimaryButton>
            {keylessOffered ? (
              <PrimaryButton
                variant="secondary"
                onPress={() => void registeredScreens().keylessRestore?.start({ fromOnboarding: true })}
              >
                {t('Restore from Backup')}
              </PrimaryButton>
            ) : keylessPending ? (
              <View testID="keyless-restore-pending" pointerEvents="none" aria-hidden style={styles.pending}>
                <PrimaryButton variant="secondary" disabled onPress={() => {}}>
                  {t('Restore from Backup')}
                </PrimaryButton>
              </View>
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => (onBack ? onBack() : navigationService.back())}
              style={styles.link}
            >
              <Text style={styles.linkText}>{t('Back')}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <PasscodeSetup onDone={restore} busy={busy} />
      )}
    </View>
  )
}

/** The onboarding's route of the restore. */
export const OnboardingRestore = () => <SecretPhraseRestore fromOnboarding />

const styles = StyleSheet.create({
  screen: onboardingStyles.screen,
  center: onboardingStyles.center,
  title: onboardingStyles.title,
  hint: onboardingStyles.hint,
  actions: onboardingStyles.actions,
  input: {
    width: '100%',
    minHeight: 110,
    marginTop: spacing.lg,
    padding: spacing.mdPlus,
    borderRadius: radius.mdPlus,
    color: palette.white,
    backgroundColor: palette.whiteA06,
    fontSize: fontSizes.bodyLarge,
    textAlignVertical: 'top',
  },
  link: { alignSelf: 'center', padding: spacing.md },
  pending: { opacity: 0 },
  linkText: { color: palette.indigo227, fontSize: fontSizes.bodyLarge },
  error: { color: palette.red320, textAlign: 'center', marginTop: spacing.lg },
})
