// The screen on which a secret phrase is typed or pasted to restore a wallet: words in groups of
// four, each tested against the word list as it is typed, the last group offering the restore or,
// for a phrase whose checksum fails, the warning in its place.
import {
  type ComponentRef,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  allFieldsFilled,
  allWordsValid,
  emptyWords,
  GROUP_SIZE,
  getPhrase,
  isGroupValid,
  isListedWord,
  isValidPhrase,
  normalizeWord,
  spreadWords,
} from './phrase'

/**
 * How long an input must rest before an unlisted word in it, while focused, is coloured as wrong.
 * Each change starts the wait anew.
 */
export const DEBOUNCE_MS = 1000
/**
 * Passed to t with texts written without their full stop, which is then added at the end.
 */
const DOT = { punctuations: { trailing: '.' } }
type Field = ComponentRef<typeof TextInput>

/**
 * What the screen needs from the app, handed in through the context so that it can be drawn
 * without a wallet.
 */
export interface RestoreScreenActions {
  /**
   * A rejection whose message is exactly 'canceled' counts as the user's own choice and is not
   * reported; any other rejection is shown as a failure.
   */
  restoreWallet(phrase: string, options: Record<string, unknown>): Promise<unknown>
  track(event: string, properties: Record<string, unknown>, options?: { force?: boolean }): unknown
  alert(title: string, message: string): unknown
}

/**
 * The context's default. Reading any action from it throws with the action's name, so a screen
 * drawn without a provider fails as it opens, when it first reads `track`, and not only once a
 * phrase has been typed.
 */
const Missing = new Proxy({} as RestoreScreenActions, {
  get(_, key) {
    throw new Error(`the restore screen is drawn without its actions (${String(key)})`)
  },
})
export const RestoreActionsContext = createContext<RestoreScreenActions>(Missing)

export interface SecretPhraseRestoreProps {
  route?: { params?: { fromOnboarding?: boolean; forgotPasscode?: boolean; mode?: string } }
  title?: string
  subtitle?: string
  actionTitle?: string
  /**
   * Takes the phrase in place of restoreWallet. When it resolves the fields are emptied; when it
   * rejects they are kept for correction.
   */
  onComplete?: (phrase: string) => Promise<unknown> | unknown
  /**
   * Called in place of the "Restore Failed" alert, but not for a cancelled restore.
   */
  onError?: (error: unknown) => void
  /**
   * '24-word' asks for 24 words; any other value, or none, asks for 12.
   */
  mode?: string
  isRecording?: boolean
  /** Another way to restore, under the words' button. */
  footer?: ReactNode
}

/**
 * Stands where the restore button would be, so a phrase with a wrong checksum cannot be submitted.
 */
export function RestoreWarningBanner() {
  return (
    <View
      accessibilityRole="alert"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        padding: spacing.md,
        borderRadius: spacing.sm,
        backgroundColor: palette.whiteA08,
      }}
    >
      <Text style={{ color: palette.orange380, marginRight: spacing.sm }}>⚠</Text>
      <Text style={{ color: palette.white, flex: 1 }}>
        {t('Invalid phrase entered. Check spelling and word order, then try again', DOT)}
      </Text>
    </View>
  )
}

/**
 * One numbered row. It keeps no state: the text, its colour and its masking all come from the
 * parent. On 'next' the keyboard stays open when a word is submitted, so that the focus can move
 * on; on 'done' the input also gives up the focus.
 */
export function SeedWordInput({
  index,
  active,
  valid,
  value,
  editable,
  secureTextEntry,
  returnKeyType,
  onChangeText,
  onFocus,
  onSubmitEditing,
  inputRef,
}: {
  /**
   * Counted from 1, as shown to the user and as the words are keyed.
   */
  index: number
  active: boolean
  /**
   * Changes only the text colour; it does not stop any input.
   */
  valid: boolean
  value: string
  editable: boolean
  secureTextEntry: boolean
  returnKeyType: 'next' | 'done'
  onChangeText(text: string): void
  onFocus(): void
  onSubmitEditing(): void
  inputRef(field: Field | null): void
}) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        height: 50,
        marginBottom: spacing.xs,
        borderRadius: spacing.sm,
        backgroundColor: active ? palette.whiteA10 : palette.whiteA05,
      }}
    >
      <Text style={{ width: spacing.huge, textAlign: 'center', color: palette.whiteA72 }}>{index}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={t('Word {0}', { values: { 0: { value: index } } })}
        value={value}
        editable={editable}
        secureTextEntry={secureTextEntry}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'done' ? 'blurAndSubmit' : 'submit'}
        autoCapitalize="none"
        autoCorrect
        keyboardAppearance="dark"
        placeholder="-"
        placeholderTextColor={palette.grey420}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onSubmitEditing={onSubmitEditing}
        style={{ flex: 1, fontSize: fontSizes.bodyLarge, color: valid ? palette.white : palette.red229 }}
      />
    </View>
  )
}

/** The first input of group `step` whose word is not in the word list. */
const firstUnlisted = (words: Record<number, string>, step: number) => {
  // Step 1 starts at input 5 and covers 5 to 8. If all four are listed, the first one is returned.
  const first = step * GROUP_SIZE + 1
  for (let at = first; at < first + GROUP_SIZE; at++) if (!isListedWord(words[at])) return at
  return first
}

/**
 * Keeps all words in one record keyed from 1, while `step` picks the four that are drawn. Typing
 * goes through handleInput, which either edits one word or spreads a run over several inputs and
 * moves `step` on. The Next button and the keyboard's submit key advance through `next`, and
 * `complete` hands over the joined phrase. The step never goes back, so the groups before the
 * shown one were valid when they were passed.
 */
export function SecretPhraseRestore({
  route,
  title,
  subtitle,
  actionTitle,
  onComplete,
  onError,
  mode,
  isRecording = false,
  footer,
}: SecretPhraseRestoreProps) {
  const actions = useContext(RestoreActionsContext)
  const count = mode === '24-word' ? 24 : 12
  // Steps count from 0, so 12 words end at step 2 and 24 words at step 5.
  const lastStep = count / GROUP_SIZE - 1
  const [words, setWords] = useState<Record<number, string>>(() => emptyWords(count))
  const [step, setStep] = useState(0)
  // 0 until an input first takes the focus; the subtitle is shown only that long.
  const [currentIndex, setCurrentIndex] = useState(0)
  const [restoring, setRestoring] = useState(false)
  // True for an input whose typing has rested, which lets its error colour show even while it is
  // focused.
  const [debounced, setDebounced] = useState<Record<number, boolean>>({})
  const timers = useRef<Record<number, ReturnType<typeof setTimeout>>>({})
  // Holds the mounted fields. Inputs of groups not drawn are null or absent, hence the optional
  // calls wherever it is read.
  const inputs = useRef<Record<number, Field | null>>({})
  const params = route?.params ?? {}

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the screen opens
  useEffect(() => {
    actions.track('SettingsRestoreWalletView', { origin: params.fromOnboarding ? 'onboarding' : 'settings' })
    inputs.current[1]?.focus?.()
    // The timers' record is changed in place and not replaced, so this reference also covers
    // timers started after mounting.
    const pending = timers.current
    return () => {
      for (const timer of Object.values(pending)) clearTimeout(timer)
    }
  }, [])

  // the input a run of words moved on to takes the focus once its group is drawn, before the next key
  const [focusNext, setFocusNext] = useState<number | null>(null)
  // A field of a new group does not exist while handleInput runs. By the time a layout effect
  // runs, the group is committed and its refs are set. Resetting to null lets the same input be
  // asked for again later.
  useLayoutEffect(() => {
    if (focusNext === null) return
    inputs.current[focusNext]?.focus?.()
    setFocusNext(null)
  }, [focusNext])

  // Edits a single input: the word is stored normalised and its error colour is held back until a
  // new timer runs out. The updates build on the latest state, so changes to different inputs do
  // not overwrite each other.
  const typed = (index: number, text: string) => {
    clearTimeout(timers.current[index])
    setWords((now) => ({ ...now, [index]: normalizeWord(text) }))
    setDebounced((now) => ({ ...now, [index]: false }))
    timers.current[index] = setTimeout(() => setDebounced((now) => ({ ...now, [index]: true })), DEBOUNCE_MS)
  }

  // A blank ends a word and moves on; a run of words, typed or pasted on any input, fills the
  // inputs in order from there. The groups move on only past groups whose words are all listed.
  const handleInput = (index: number) => (text: string) => {
    // No run means a plain edit of this one input, with no move of the focus.
    const run = spreadWords(text, index, count)
    if (!run) {
      typed(index, text)
      return
    }
    // The state changes only with the next render, so the group checks below need the merged words
    // now.
    const filled = { ...words, ...run.words }
    // Words of a run count as rested at once, so a misspelt one is marked without the wait, and
    // their old timers are dropped.
    for (const at of Object.keys(run.words).map(Number)) clearTimeout(timers.current[at])
    setWords(filled)
    setDebounced((now) => ({ ...now, ...Object.fromEntries(Object.keys(run.words).map((at) => [at, true])) }))
    // past the last input the run is done: the keyboard closes, as on the last input's "done"
    const done = run.ended && run.last === count
    // Six words from input 1 with a blank at the end give 7, which lies in step floor(6 / 4) = 1.
    // Twelve such words would give 13, which is capped at 12.
    const target = Math.min(count, run.ended ? run.last + 1 : run.last)
    const targetStep = Math.floor((target - 1) / GROUP_SIZE)
    // Moves past one valid group at a time and stops at the first that has an unlisted word, even
    // if later groups are already filled.
    let reached = step
    while (reached < targetStep && isGroupValid(filled, reached)) reached++
    setStep(reached)
    // A held run puts the focus on the word to be corrected, not where the run ended.
    if (reached < targetStep) setFocusNext(firstUnlisted(filled, reached))
    else if (done) inputs.current[index]?.blur?.()
    else setFocusNext(target)
  }

  const groupValid = isGroupValid(words, step)
  // Also true for a phrase only half typed, so it is not enough by itself to show the warning.
  const mnemonicInvalid = !isValidPhrase(words, count)

  const next = () => {
    if (step >= lastStep) {
      inputs.current[currentIndex]?.blur?.()
      return
    }
    // From step 0 this is input 5. It is not mounted until setStep has rendered, so the focus
    // waits for a timeout, and it is left alone if the word is already filled.
    const first = (step + 1) * GROUP_SIZE + 1
    if (!words[first]) setTimeout(() => inputs.current[first]?.focus?.(), 0)
    setStep(step + 1)
  }

  // Locks and hides the words first, then hands the phrase to onComplete or to the wallet. Only a
  // failure lifts the lock; after a success the button stays disabled, so the same phrase is not
  // sent twice.
  const complete = async () => {
    setRestoring(true)
    const phrase = getPhrase(words, count)
    try {
      if (onComplete) {
        await onComplete(phrase)
        // the phrase has done its work: the screen holds it no longer
        setWords(emptyWords(count))
      } else {
        // Recorded before the restore is awaited, so an attempt that fails is counted too.
        actions.track(
          'RestoreWalletSeedInput',
          { method: 'secret-phrase', isOnboarding: Boolean(params.fromOnboarding) },
          params.fromOnboarding ? { force: true } : undefined,
        )
        await actions.restoreWallet(phrase, {
          skipConfirm: true,
          fromOnboarding: params.fromOnboarding,
          forgotPasscode: params.forgotPasscode,
        })
      }
    } catch (error) {
      // Comes before the check for a cancel, so that the words can be edited again after either
      // outcome.
      setRestoring(false)
      if ((error as { message?: unknown } | null)?.message === 'canceled') return
      if (onError) onError(error)
      else
        actions.alert(
          t('Restore Failed'),
          t('Please try the restore feature again in a few minutes or contact support for help', DOT),
        )
    }
  }

  // Inputs 4, 8 and 12 end a group. The last one does nothing here, so a restore starts only from
  // the button; the others go on only if their group is valid, the same condition as for Next.
  const onSubmit = (index: number) => () => {
    const lastOfGroup = index % GROUP_SIZE === 0
    if (lastOfGroup && step === lastStep) return
    if (lastOfGroup) {
      if (groupValid) next()
      return
    }
    // Not the last of its group, so the next input is already mounted.
    inputs.current[index + 1]?.focus?.()
  }

  // Step 1 gives 5, 6, 7 and 8.
  const shownIndices = Array.from({ length: GROUP_SIZE }, (_, k) => step * GROUP_SIZE + k + 1)
  const onLastStep = step === lastStep
  // Requires every word to be filled and listed, so the warning means the checksum alone. An
  // unlisted word instead keeps its colour and a disabled button.
  const showWarning =
    onLastStep && allFieldsFilled(words, count) && allWordsValid(words, count) && mnemonicInvalid
  // Only the shown group is tested; a wrong checksum is handled by swapping the button for the
  // warning.
  const disabled = restoring || !groupValid

  return (
    <ScrollView
      testID="secret-phrase-restore"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ flexGrow: 1, padding: spacing.xl, backgroundColor: palette.blue800 }}
    >
      <Text
        accessibilityRole="header"
        style={{ color: palette.white, fontSize: fontSizes.title2, textAlign: 'center' }}
      >
        {title ?? t('Restore Wallet')}
      </Text>
      {currentIndex <= 0 ? (
        <Text style={{ color: palette.whiteA72, textAlign: 'center', marginTop: spacing.sm }}>
          {subtitle ?? t('Enter your existing wallet’s Secret Key', DOT)}
        </Text>
      ) : null}
      <View style={{ marginTop: spacing.xl, height: 220 }}>
        {shownIndices.map((index) => (
          <SeedWordInput
            key={index}
            index={index}
            active={currentIndex === index}
            valid={(currentIndex === index && !debounced[index]) || isListedWord(words[index])}
            value={words[index] ?? ''}
            editable={!restoring}
            secureTextEntry={restoring || isRecording}
            returnKeyType={index === count ? 'done' : 'next'}
            onChangeText={handleInput(index)}
            onFocus={() => setCurrentIndex(index)}
            onSubmitEditing={onSubmit(index)}
            inputRef={(field) => {
              // React passes null when the input unmounts, which clears the entry of a group that
              // is no longer drawn.
              inputs.current[index] = field
            }}
          />
        ))}
      </View>
      <View style={{ flex: 1 }} />
      {showWarning ? (
        <RestoreWarningBanner />
      ) : (
        <Pressable
          testID={onLastStep ? 'restore-button' : undefined}
          accessibilityRole="button"
          accessibilityState={{ disabled, busy: restoring }}
          disabled={disabled}
          onPress={onLastStep ? complete : next}
          style={{
            padding: spacing.lg,
            borderRadius: spacing.sm,
            alignItems: 'center',
            backgroundColor: disabled ? palette.blue760 : palette.blue410,
          }}
        >
          <Text style={{ color: palette.white }}>
            {onLastStep ? (restoring ? '…' : (actionTitle ?? t('Restore'))) : t('Next')}
          </Text>
        </Pressable>
      )}
      {restoring ? null : footer}
    </ScrollView>
  )
}
