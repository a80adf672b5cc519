// The manual backup: the slides before the phrase, the phrase readable only while the reveal button
// is held, a check of three of its words, then the wallet marked backed up. The phrase is asked for
// after the device's authentication and lives only in this screen's memory.
import { useEffect, useRef, useState } from 'react'
import { Animated, Pressable, ScrollView, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  checklistButtonStyle,
  createOnboardingSlides,
  Header,
  MnemonicBox,
  useRevealGesture,
} from './phrase-backup'
import { FlowPage } from './pieces'

const DOT = { punctuations: { trailing: '.' } }
/**
 * The number of words asked for. A phrase with fewer words is checked on as many as it has when
 * randomPositions does the choosing.
 */
export const CHECKED_WORDS = 3

export interface SecretPhraseBackupDeps {
  /** Passes the device's authentication; `onAuthenticated` runs once it lets the user in. */
  authenticate(args: { onAuthenticated(): unknown; onFailed(): unknown }): unknown
  getMnemonic(): Promise<string>
  setBackedUp(): Promise<unknown>
  leave(): void
  /** Opens the history of earlier phrases; absent while the device keeps none. */
  openBackupHistory?(): void
  /** Positions (from 1) of the words to check, in increasing order. */
  pickPositions?(count: number, wordCount: number): number[]
}

/** `count` distinct positions out of `wordCount`, from the secure random source. */
export function randomPositions(count: number, wordCount: number): number[] {
  // The set drops repeated draws, so the loop runs until enough different positions are in. For
  // `randomPositions(3, 12)`, draws of 13, 25, 4 and 23 give 2, 2 again, 5 and 12, and the result
  // is [2, 5, 12].
  const picked = new Set<number>()
  const draw = new Uint32Array(1)
  // The smaller of the two numbers bounds the loop. With a count above `wordCount` there would
  // never be enough distinct positions, and it would not end.
  while (picked.size < Math.min(count, wordCount)) {
    crypto.getRandomValues(draw)
    // The remainder runs from 0 to `wordCount - 1`, and adding 1 makes it a position counted from
    // 1.
    picked.add((draw[0] % wordCount) + 1)
  }
  // The comparator is needed because the default sort compares numbers as text and would put 12
  // before 2.
  return [...picked].sort((a, b) => a - b)
}

/**
 * The steps follow this order, except that the check can return to the phrase, and
 * `skipVerification` goes from the phrase straight to the end.
 */
type Step = 'slides' | 'phrase' | 'check' | 'done'

function Slides({
  onDone,
  leave,
  openBackupHistory,
}: {
  onDone(): void
  leave(): void
  openBackupHistory?(): void
}) {
  // Passed as an initializer, so the slides are created once per mount and the list stays the same
  // while `at` moves through it.
  const [slides] = useState(createOnboardingSlides)
  // Index of the slide on screen. The history button is offered at 0 only, and the action on the
  // last slide calls `onDone` instead of moving on.
  const [at, setAt] = useState(0)
  const slide = slides[at]
  if (!slide) return null
  return (
    <FlowPage
      back={leave}
      title={slide.title}
      subtitle={slide.subtitle}
      actionTitle={slide.buttonText}
      actionOnPress={() => (at + 1 < slides.length ? setAt(at + 1) : onDone())}
      {...(at === 0 && openBackupHistory
        ? { secondaryTitle: t('Backup History'), secondaryOnPress: openBackupHistory }
        : {})}
    />
  )
}

function Phrase({ phrase, onDone, leave }: { phrase: string; onDone(): void; leave(): void }) {
  // Starts hidden on each mount, so coming back from the word check does not show the words until
  // the button is held again.
  const [revealed, setRevealed] = useState(false)
  // The reveal is the gesture's callback rather than a direct result of the press, so the gesture
  // decides when the words appear.
  const gesture = useRevealGesture(() => setRevealed(true))
  return (
    <ScrollView
      contentContainerStyle={{ flexGrow: 1, padding: spacing.xl, backgroundColor: palette.blue800 }}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={t('Back')} onPress={leave}>
        <Text style={{ color: palette.white, fontSize: fontSizes.title1 }}>‹</Text>
      </Pressable>
      <Header headline={t('Your Secret Key')}>
        {t('Write these words down in order and keep them offline', DOT)}
      </Header>
      <MnemonicBox mnemonicPhrase={phrase} visible={revealed} />
      <View style={{ alignItems: 'center', marginTop: spacing.xl, gap: spacing.md }}>
        <Animated.View style={{ opacity: gesture.buttonOpacity }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Hold to Reveal')}
            onPressIn={gesture.onPressIn}
            onPressOut={() => {
              // Release has two parts: the gesture is told that the press ended, and the words are
              // hidden here, since the gesture's callback only ever reveals them.
              gesture.onPressOut()
              setRevealed(false)
            }}
            style={checklistButtonStyle(false)}
          >
            <Text style={{ color: palette.white }}>{t('Hold to Reveal')}</Text>
          </Pressable>
        </Animated.View>
        <Pressable accessibilityRole="button" onPress={onDone} style={checklistButtonStyle(true)}>
          <Text style={{ color: palette.blue800, fontWeight: '600' }}>{t('I Wrote It Down')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  )
}

function WordCheck({
  phrase,
  positions,
  onPassed,
  back,
}: {
  phrase: string
  positions: number[]
  onPassed(): Promise<unknown>
  back(): void
}) {
  const words = phrase.split(' ')
  const [typed, setTyped] = useState<Record<number, string>>({})
  const [wrong, setWrong] = useState(false)
  const [busy, setBusy] = useState(false)
  // Verify has no handler until each asked position holds something other than spaces.
  const filled = positions.every((position) => (typed[position] ?? '').trim() !== '')
  const verify = async () => {
    // Positions count from 1 and the array from 0, so position 12 is compared with `words[11]`.
    // Only the typed side is trimmed and lowercased: ' Yellow ' matches 'yellow'.
    const right = positions.every(
      (position) => (typed[position] ?? '').trim().toLowerCase() === words[position - 1],
    )
    setWrong(!right)
    if (!right) return
    // While the backed-up mark is being saved the Verify title is withdrawn, which guards against
    // a second save.
    setBusy(true)
    try {
      await onPassed()
    } finally {
      // Runs after a failed save too, so Verify returns and the user can try again.
      setBusy(false)
    }
  }
  return (
    <FlowPage
      back={back}
      title={t('Check Your Secret Key')}
      subtitle={t('Type the words at these positions from what you wrote down', DOT)}
      actionTitle={busy ? undefined : t('Verify')}
      actionOnPress={filled ? verify : undefined}
    >
      <View style={{ alignSelf: 'stretch', marginTop: spacing.xl, gap: spacing.sm }}>
        {positions.map((position) => (
          <TextInput
            key={position}
            accessibilityLabel={t('Word #{position}', { values: { position: { value: position } } })}
            placeholder={t('Word #{position}', { values: { position: { value: position } } })}
            placeholderTextColor={palette.grey420}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            value={typed[position] ?? ''}
            onChangeText={(text) => {
              // Editing any word clears the message, which was about the previous attempt.
              setWrong(false)
              setTyped((now) => ({ ...now, [position]: text }))
            }}
            style={{
              color: palette.white,
              fontSize: fontSizes.bodyLarge,
              padding: spacing.md,
              borderRadius: radius.md,
              backgroundColor: palette.whiteA08,
            }}
          />
        ))}
        {wrong ? (
          <Text accessibilityRole="alert" style={{ color: palette.red229, textAlign: 'center' }}>
            {t("Those words don't match your Secret Key. Check what you wrote down and try again", DOT)}
          </Text>
        ) : null}
      </View>
    </FlowPage>
  )
}

/**
 * Holds the phrase and the current step for the whole flow. The child screens get what they need
 * as props and report back through callbacks, so the phrase is kept in this one state.
 */
export function SecretPhraseBackup({
  params,
  deps,
}: {
  params?: { origin?: string; skipVerification?: boolean }
  deps: SecretPhraseBackupDeps
}) {
  const [step, setStep] = useState<Step>('slides')
  const [phrase, setPhrase] = useState<string>()
  const [failed, setFailed] = useState(false)
  const [positions, setPositions] = useState<number[]>([])
  // Authentication, reading the phrase and saving the mark are all asynchronous and may end after
  // the screen has closed. The flag stops them from setting state then, and above all from storing
  // the phrase.
  const live = useRef(true)
  useEffect(
    () => () => {
      live.current = false
    },
    [],
  )
  const showPhrase = () =>
    deps.authenticate({
      onAuthenticated: async () => {
        try {
          const mnemonic = await deps.getMnemonic()
          if (!live.current) return
          // Positions are chosen once, when the phrase arrives. Going back to the phrase and
          // forward again asks for the same words, so the check cannot be redrawn until it suits.
          // The split must match the one in WordCheck for the positions to fit.
          setPositions((deps.pickPositions ?? randomPositions)(CHECKED_WORDS, mnemonic.split(' ').length))
          setPhrase(mnemonic)
          setStep('phrase')
        } catch {
          // A failed read replaces the whole flow with the error page, whose two ways out both
          // leave.
          if (live.current) setFailed(true)
        }
      },
      onFailed: () => deps.leave(),
    })
  const finish = async () => {
    // Awaited before anything else changes: if it rejects, the step and the phrase stay as they
    // were and the completion page is not shown.
    await deps.setBackedUp()
    if (live.current) {
      // the words leave memory once they are written down and checked
      setPhrase(undefined)
      // With the phrase cleared, neither guarded step below can match, and the render falls
      // through to the completion page.
      setStep('done')
    }
  }
  if (failed)
    return (
      <FlowPage
        back={deps.leave}
        title={t('Something Went Wrong')}
        subtitle={t('Your Secret Key could not be read. Please try again', DOT)}
        actionTitle={t('Close')}
        actionOnPress={deps.leave}
      />
    )
  if (step === 'slides')
    return <Slides onDone={showPhrase} leave={deps.leave} openBackupHistory={deps.openBackupHistory} />
  if (step === 'phrase' && phrase)
    return (
      <Phrase
        phrase={phrase}
        leave={deps.leave}
        onDone={() => (params?.skipVerification ? finish() : setStep('check'))}
      />
    )
  if (step === 'check' && phrase)
    return (
      <WordCheck phrase={phrase} positions={positions} onPassed={finish} back={() => setStep('phrase')} />
    )
  return (
    <FlowPage
      title={t('Backup Complete')}
      subtitle={t('Keep your Secret Key somewhere safe and offline', DOT)}
      actionTitle={t('Done')}
      actionOnPress={deps.leave}
    />
  )
}
