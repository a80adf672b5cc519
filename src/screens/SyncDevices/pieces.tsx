/*
 * Building blocks the sync screens share: cards for the other device, rows of navigation steps,
 * buttons, a delayed reveal and the view with the security words. They know nothing of the state
 * of a sync; what a press does and what is shown comes in through props. The delayed reveal is the
 * exception that keeps state, a flag set by its own timer. One style sheet at the end serves them
 * all.
 */
import { type ReactNode, useEffect, useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { openLearnMore } from './links'

/**
 * The value goes back through `onPress` and is part of the card's testID, so a renamed member
 * reaches callers and tests as well.
 */
export type MirrorType = 'desktop' | 'mobile'

/** A card for the other device; given `showDisabledModal` it is dimmed and presses open that instead. */
export function MirrorOption({
  type,
  showDisabledModal,
  onPress,
}: {
  type: MirrorType
  /**
   * Its presence alone is the switch. The card is not disabled, so a press still gets an answer,
   * and `onPress` is not called while this is set.
   */
  showDisabledModal?: () => void
  onPress(type: MirrorType): void
}) {
  // One text serves as both the visible label and the accessible name, so the two cannot drift
  // apart.
  const label = type === 'desktop' ? t('Computer') : t('Mobile or Tablet')
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => (showDisabledModal ? showDisabledModal() : onPress(type))}
      style={[styles.card, showDisabledModal ? styles.dimmed : null]}
      testID={`mirror-option/${type}`}
    >
      <Text style={styles.cardIcon}>{type === 'desktop' ? '🖥' : '📱'}</Text>
      <Text style={styles.cardLabel}>{label}</Text>
    </Pressable>
  )
}

export const StepLabel = ({ text, highlight }: { text: string; highlight?: boolean }) => (
  <Text style={[styles.step, highlight ? styles.stepHighlight : null]}>{text}</Text>
)
export const StepArrow = () => <Text style={styles.step}>›</Text>
/**
 * Only a picture of a button: it has no press handler and is marked as disabled for assistive
 * technology.
 */
export const StepButton = ({ text }: { text: string }) => (
  <View style={styles.stepButton} accessibilityState={{ disabled: true }}>
    <Text style={styles.step}>{text}</Text>
  </View>
)
export const StepsWrapper = ({ children }: { children: ReactNode }) => (
  <View style={styles.steps}>{children}</View>
)

/** The path to the sync screen of the desktop app (its own names, not translated). */
export const DesktopSteps = () => (
  <StepsWrapper>
    <StepLabel text={'⚙'} />
    <StepLabel text={'Settings'} />
    <StepArrow />
    <StepLabel text={'Devices'} />
    <StepArrow />
    <StepButton text="Sync" />
  </StepsWrapper>
)

/**
 * These labels name screens of the mobile app itself, so they are translated, unlike the desktop
 * ones. The highlight marks the last step, where the path ends.
 */
export const MobileSteps = () => (
  <StepsWrapper>
    <StepLabel text={t('Profile')} />
    <StepArrow />
    <StepLabel text={t('Settings')} />
    <StepArrow />
    <StepLabel highlight text={t('Sync Devices')} />
  </StepsWrapper>
)

/** A filled button; `dimmed` when what it opens is not allowed now. */
export function SyncButton({ label, onPress, dimmed }: { label: string; onPress(): void; dimmed?: boolean }) {
  // `dimmed` changes the opacity and nothing else. Presses still reach `onPress`, so the caller
  // has to decide what a press does while the button is dimmed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, dimmed ? styles.dimmed : null]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  )
}

/** A press in plain text, under the screen's main action. */
export function SyncTextButton({
  label,
  onPress,
  role = 'button',
}: {
  label: string
  onPress(): void
  /**
   * 'link' is for presses that lead to a page outside the app, so that a screen reader announces
   * them as such.
   */
  role?: 'button' | 'link'
}) {
  return (
    <Pressable accessibilityRole={role} accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  )
}

/**
 * The opener swallows a failure, so a press that opens nothing needs no handling here.
 */
export const LearnMoreLink = ({ url }: { url: string }) => (
  <SyncTextButton role="link" label={t('Learn More')} onPress={() => openLearnMore(url)} />
)

/** Shows `loader` (or nothing) until `delay` ms have passed, then the children. */
export function Delayed({
  children,
  delay = 700,
  loader,
}: {
  children: ReactNode
  delay?: number
  loader?: ReactNode
}) {
  // Starts false on every mount, so the loader is drawn first even with a delay of 0; the children
  // then come with the timer.
  const [ready, setReady] = useState(false)
  useEffect(() => {
    // A changed `delay` starts the wait again. Without this, children already on screen would stay
    // there while the new timer runs. On mount it changes nothing.
    setReady(false)
    const timer = setTimeout(() => setReady(true), delay)
    // Runs on unmount and before a new `delay` takes effect. Otherwise a 700 ms timer left over
    // could reveal the children before a new delay of 2000 ms is over.
    return () => clearTimeout(timer)
  }, [delay])
  // The children are not mounted until the wait is over, so their own effects do not run before
  // then either.
  return <>{ready ? children : (loader ?? null)}</>
}

/** The security words both devices show; the confirm button only on the device that sends. */
export function PairWithDesktop({
  confirmationPhrase,
  onConfirmSyncToDesktop,
  onCancel,
  onLearnMore,
}: {
  confirmationPhrase: string
  /**
   * Wins over `onLearnMore` when both are given. With neither, no main button is drawn under the
   * spinner.
   */
  onConfirmSyncToDesktop?: () => void
  onCancel?: () => void
  onLearnMore?: () => void
}) {
  // The spinner is drawn whatever the handlers are: this view has no finished state, so the parent
  // must replace it once the sync moves on.
  return (
    <View style={styles.center} testID="pair-with-desktop">
      <Text style={styles.title} accessibilityRole="header">
        {t('Confirm Sync Request')}
      </Text>
      <Text
        style={styles.text}
      >{`${t('Confirm that the security words below match those on your other device')}.`}</Text>
      <View style={styles.words}>
        <Text style={styles.wordsText} testID="security-words">
          {confirmationPhrase}
        </Text>
      </View>
      <ActivityIndicator color={palette.white} />
      {onConfirmSyncToDesktop ? (
        <SyncButton label={t('Confirm')} onPress={onConfirmSyncToDesktop} />
      ) : onLearnMore ? (
        <SyncButton label={t('Learn More')} onPress={onLearnMore} />
      ) : null}
      {onCancel ? <SyncTextButton label={t('Cancel')} onPress={onCancel} /> : null}
    </View>
  )
}

/**
 * The passcode step uses these too, so a change to `center`, `title` or `text` shows there as
 * well. `dimmed` is listed after the base style where it is used and so adds its opacity on top.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, padding: spacing.xl },
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg, flex: 1 },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.white, fontSize: fontSizes.body, textAlign: 'center' },
  card: {
    alignItems: 'center',
    padding: spacing.xl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.grey500,
    gap: spacing.sm,
  },
  dimmed: { opacity: 0.2 },
  options: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.lg },
  cardIcon: { fontSize: fontSizes.display2 },
  cardLabel: { color: palette.white, fontSize: fontSizes.bodyLarge },
  steps: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.xs,
  },
  step: { color: palette.grey400, fontSize: fontSizes.body },
  stepHighlight: { color: palette.white },
  stepButton: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.grey500,
    paddingHorizontal: spacing.md,
  },
  words: { borderRadius: radius.lg, borderWidth: 1, borderColor: palette.grey500, padding: spacing.lg },
  wordsText: { color: palette.white, fontSize: fontSizes.title3, textAlign: 'center' },
  button: {
    backgroundColor: palette.purple450,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  buttonText: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600' },
  link: { padding: spacing.sm },
  qr: { backgroundColor: palette.white, borderRadius: radius.lg, padding: spacing.md },
})
