/*
 * Draws the card and contacts rows of the reward checklist on one shared row, RewardStep, which
 * handles the done and not-done looks and the press. The step record passed in decides which texts
 * a row shows and whether it can be pressed. The card row converts its dollar reward to the user's
 * currency first and disappears when that is impossible; its press starts the card activation. The
 * contacts row asks for contacts access instead.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PAY_PILL_HEIGHT, PaySpinner } from '../../components'
import { useContactsAccess } from '../PayContacts/contacts-access'
import { useCurrencyLocalizer, useFormatLocalPrice, useStartCardActivation } from './hooks'

export interface StepRecord {
  completed: boolean
  enabled: boolean
}

/**
 * Held in dollars; CardStep converts it before formatting, so it must not be shown directly.
 */
const CARD_REWARD_USD = 5

/** The not-done texts of the contacts row. */
export const getUnlockRewardBaseCopy = () => ({
  contacts: {
    title: t('Sync your contacts'),
    caption: t('See which friends are on Pay'),
  },
})

/**
 * The row's right end, drawn as a pill; it takes no touch itself, so a press reaches the row (one
 * pressable per row, never a button inside a button).
 */
export function StepButton({ buttonLoading, hidden }: { buttonLoading?: boolean; hidden?: boolean }) {
  // Hiding works through opacity rather than by leaving the pill out, so it keeps its space and
  // the texts do not reflow when a step becomes done.
  return (
    <View
      aria-hidden
      pointerEvents="none"
      style={[styles.pill, { opacity: hidden ? 0 : 1 }]}
      testID="pay-step-button"
    >
      {buttonLoading ? <PaySpinner size={16} /> : <Text style={styles.chevron}>›</Text>}
    </View>
  )
}

/**
 * Completion turns the row off as a whole: the press handler is dropped, the row is disabled for
 * touch and for accessibility, the mark changes and the pill goes transparent. Callers pass the
 * texts for the current state themselves, since nothing here rewrites the title or subtitle.
 */
export function RewardStep({
  testID,
  title,
  subtitle,
  completed,
  onButtonPress,
}: {
  testID: string
  title: string
  subtitle?: string
  completed: boolean
  onButtonPress: () => void
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={completed ? undefined : onButtonPress}
      disabled={completed}
      // named by its own texts, so what is read is what shows; a button has no checked state,
      // and a done row says so in its title
      accessibilityRole="button"
      accessibilityState={{ disabled: completed }}
      testID={testID}
    >
      <Text aria-hidden style={[styles.mark, completed && styles.markDone]}>
        {completed ? '✓' : '○'}
      </Text>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <StepButton hidden={completed} />
    </Pressable>
  )
}

export function CardStep({ step }: { step: StepRecord }) {
  const localize = useCurrencyLocalizer()
  const format = useFormatLocalPrice()
  const activate = useStartCardActivation()
  const reward = localize({ amount: CARD_REWARD_USD })
  // Null means the user's currency has no usable rate, and the row is left out rather than showing
  // a wrong amount. The return sits below the hooks because they must run in the same order on
  // every render.
  if (reward === null) return null
  // Both titles and the subtitle take the amount from this one object. In dollars, 5 is formatted
  // without decimals and reads $5.
  const rewardFormatted = { value: format(reward) }
  return (
    <RewardStep
      testID="korvexcorp.korvex:id/pay-reward-step-card"
      completed={step.completed}
      title={
        step.completed
          ? t('Card ready - earned {rewardFormatted}', { values: { rewardFormatted } })
          : t('Get your card')
      }
      subtitle={
        step.completed
          ? undefined
          : t('Earn {rewardFormatted} and spend your\\nmoney online or in-store', {
              values: { rewardFormatted },
              punctuations: { trailing: '.' },
            })
      }
      onButtonPress={activate}
    />
  )
}

export function ContactsStep({ step }: { step: StepRecord }) {
  const { requestContactsAccess } = useContactsAccess()
  // Built during render rather than once at import, so the texts go through `t` after the language
  // has been set up.
  const copy = getUnlockRewardBaseCopy().contacts
  return (
    <RewardStep
      testID="korvexcorp.korvex:id/pay-reward-step-contacts"
      completed={step.completed}
      title={step.completed ? t('Contacts synced') : copy.title}
      subtitle={step.completed ? undefined : copy.caption}
      // a refusal reaches the row, which leaves it to the platform's own prompt
      onButtonPress={() => void requestContactsAccess().catch(() => {})}
    />
  )
}

/**
 * The mark has a fixed width so titles stay aligned when the circle becomes a tick. The pill's
 * minimum width equals its height and its radius is half of that, which makes it a circle around a
 * small glyph and a rounded bar around wider content.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.md, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  kicker: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge },
  headline: { color: palette.white, fontSize: fontSizes.display2, fontWeight: '700' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA10,
  },
  mark: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge, width: 20, textAlign: 'center' },
  markDone: { color: palette.white },
  texts: { flex: 1, gap: spacing.xs },
  title: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  pill: {
    height: PAY_PILL_HEIGHT,
    minWidth: PAY_PILL_HEIGHT,
    borderRadius: PAY_PILL_HEIGHT / 2,
    backgroundColor: palette.whiteA10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: { color: palette.white, fontSize: fontSizes.bodyLarge },
})
