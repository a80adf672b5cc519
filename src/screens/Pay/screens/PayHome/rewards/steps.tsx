// The unlock-reward list: a row per step (create account, passkey, notifications, verification,
// the deposit held for some days, the card spend) with the quest rows' progress bars.
import { type ReactNode, useEffect, useMemo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { type Exact, exactOf, exactToString, formatPrice } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { type LocalMoney, useLocalMoney } from '../../../components/PayHomeFundedSheet/ZentokensTab'
import { usePayAccentColors } from '../../../components/tier-colors'
import { INVITE_CODE_INVISIBLE } from '../../../constants'
import { useCurrency } from '../../../data'
import { sheetNavigator } from '../../../navigation'
import { payShellActions } from '../../../pay.actions'
import { nextKycStep } from '../../PayKyc'
import { rewardActions } from './rewards.actions'
import { progressPercent, progressText, roundCentsExact, type StepRecord } from './rules'
import {
  useOnboardingDepositQuest,
  useOnboardingKycQuest,
  useOnboardingSpendQuest,
  useOnboardingTotalRewardAmount,
  usePayHoldDurationDays,
  useUnlockRewardSteps,
} from './use-steps'

/**
 * Prefix of the rows' test ids, as in "create-account" or "deposit" after it. The list itself and
 * the deposit progress bar use plain ids without it.
 */
const ID = 'korvexcorp.korvex:id/pay-reward-step-'

// the copy of the passkey and notification rows, read once when this code loads
const BASE_COPY = {
  secure: {
    title: t('Create a passkey'),
    caption: t('Keep your Pay account safe with a passkey backup'),
    actionLabel: t('Create'),
  },
  notifications: {
    title: t('Turn on notifications'),
    caption: t('Know the moment money arrives'),
    actionLabel: t('Turn on'),
  },
}

/**
 * Draws one quest figure as a filled track with its text beside it. The fill and the text are
 * worked out separately from the same numbers: 3 of 30 with the unit "days" fills 10% and reads
 * "3/30 days", while 45 of 30 is capped in both, at 100% and "30/30 days".
 */
export function ProgressBar({
  current,
  total,
  unit = '',
  prefix = '',
  showText = true,
  testID,
}: {
  current: number | string
  total: number
  unit?: string
  prefix?: string
  /**
   * Hides only the visible text; the same words remain the track's accessibility label.
   */
  showText?: boolean
  testID?: string
}) {
  const { primary } = usePayAccentColors()
  // Always between 0 and 100, so it can serve directly as a width and as the accessibility value.
  // A total of 0 gives 0 instead of a division by zero.
  const percent = progressPercent(current, total)
  const text = progressText({ current, total, unit, prefix })
  return (
    <View style={styles.bar} testID={testID}>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
      >
        <View style={[styles.fill, { width: `${percent}%`, backgroundColor: primary }]} />
      </View>
      {showText ? <Text style={styles.barText}>{text}</Text> : null}
    </View>
  )
}

function DoneMark() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={12} cy={12} r={11} fill={palette.green500} />
      <Path d="M7 12.5l3 3 7-7" stroke={palette.white} strokeWidth={2} fill="none" strokeLinecap="round" />
    </Svg>
  )
}

export function ClockIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
      <Circle cx={10} cy={10} r={8} stroke={palette.white} strokeWidth={1.6} fill="none" />
      <Path d="M10 5.5V10l3 2" stroke={palette.white} strokeWidth={1.6} fill="none" strokeLinecap="round" />
    </Svg>
  )
}

/** One row: icon, title and subtitle, the done mark or the step's button, and content below. */
export function RewardStep({
  testID,
  title,
  subtitle,
  icon,
  completed,
  buttonLabel,
  onButtonPress,
  children,
}: {
  testID: string
  title: string
  subtitle?: string
  icon?: ReactNode
  /**
   * Decides more than the mark: a completed row also drops its subtitle and its button, so
   * onButtonPress can no longer be reached from it. The children stay, which is why a finished
   * quest still shows its bars.
   */
  completed: boolean
  buttonLabel: string
  onButtonPress(): void
  children?: ReactNode
}) {
  // The button's spoken label joins its text with the row's title, because rows share button
  // texts: "Start: Create account" and "Start: Verify your account" would otherwise both be just
  // "Start".
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.rowTop}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <View style={styles.texts}>
          <Text style={[styles.title, completed && styles.titleDone]}>{title}</Text>
          {subtitle && !completed ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {completed ? (
          <View accessibilityRole="image" accessibilityLabel={t('Done')} accessible>
            <DoneMark />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${buttonLabel}: ${title}`}
            onPress={onButtonPress}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{buttonLabel}</Text>
          </Pressable>
        )}
      </View>
      {children}
    </View>
  )
}

const Divider = () => <View style={styles.divider} />

/**
 * The title follows the completed flag. The subtitle is passed in either case, as RewardStep
 * itself hides it once the step is done.
 */
export function CreateAccountStep({ step }: { step: StepRecord }) {
  return (
    <RewardStep
      testID={`${ID}create-account`}
      title={step.completed ? t('Account created') : t('Create account')}
      subtitle={`${t('Add phone number and Name to unlock Pay features')}.`}
      completed={step.completed}
      buttonLabel={t('Start')}
      onButtonPress={() =>
        sheetNavigator.navigate(PAY_SHEET_ROUTES.ENTER_PHONE, { inviteCode: INVITE_CODE_INVISIBLE })
      }
    />
  )
}

/** Starts the passkey backup; outside the home's sheet the list is a sheet itself and goes first. */
export function startPasskeyBackup(
  insideSheet: boolean,
  deps: { dismiss(): void; createBackup(): void; schedule(run: () => void, ms: number): unknown } = {
    // The defaults act on the real navigator and timer. A caller may pass its own three functions
    // to observe the order of the calls without opening a sheet.
    dismiss: () => sheetNavigator.dismiss(),
    createBackup: () => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_BACKUP_SHEET),
    schedule: setTimeout,
  },
) {
  // Inside the home's sheet nothing is dismissed. Otherwise the list's own sheet is dismissed
  // first, and the backup opens from a timer callback 1 ms later, so the navigation never runs in
  // the same synchronous pass as the dismissal.
  if (!insideSheet) deps.dismiss()
  deps.schedule(() => deps.createBackup(), 1)
}

export function PasskeyStep({ step, insideSheet }: { step: StepRecord; insideSheet: boolean }) {
  const copy = BASE_COPY.secure
  return (
    <RewardStep
      testID={`${ID}passkey`}
      title={step.completed ? t('Passkey created') : copy.title}
      subtitle={copy.caption}
      completed={step.completed}
      buttonLabel={copy.actionLabel}
      onButtonPress={() => startPasskeyBackup(insideSheet)}
    />
  )
}

/**
 * The press starts the request and does not wait for it. A rejection is swallowed and leaves the
 * row as it is; only a changed step record turns it into the done state.
 */
export function NotificationsStep({ step }: { step: StepRecord }) {
  const copy = BASE_COPY.notifications
  return (
    <RewardStep
      testID={`${ID}notifications`}
      title={step.completed ? t('Notifications on') : copy.title}
      subtitle={copy.caption}
      completed={step.completed}
      buttonLabel={copy.actionLabel}
      onButtonPress={() => void rewardActions.enableNotifications().catch(() => {})}
    />
  )
}

/**
 * This row does not check step.enabled: the rules keep the verification step enabled even when the
 * server offers no such quest. Promise.resolve lets the press handler treat a plain return value
 * and a promise alike, and a rejected one is ignored.
 */
export function VerifyStep({ step }: { step: StepRecord }) {
  return (
    <RewardStep
      testID={`${ID}verify`}
      title={step.completed ? t('Account verified') : t('Verify your account')}
      subtitle={`${t('Complete verification to\nunlock more features')}.`}
      completed={step.completed}
      buttonLabel={t('Start')}
      onButtonPress={() => void Promise.resolve(nextKycStep({ scope: 'base' } as never)).catch(() => {})}
    />
  )
}

/**
 * Converts a dollar figure from a quest into the user's currency while keeping it an exact
 * decimal. A figure that cannot be read gives undefined, and the quest rows use that to stay
 * hidden rather than show a wrong amount.
 */
const toLocalNumber = (money: LocalMoney, usd: unknown): Exact | undefined => {
  const exact = exactOf(usd)
  return exact ? money.toLocal(exact) : undefined
}

/**
 * For the copy only: no decimals are shown. The spend bar takes its total from the unrounded
 * amount, so the two can differ slightly after a currency conversion.
 */
const wholeMoney = (money: LocalMoney, value: Exact) =>
  formatPrice(exactToString(value), { currency: money.currency, maxFraction: 0 })

/**
 * Shows the deposit quest as a hold measured in days: the bar counts days held, not money. The row
 * is left out when the step is not enabled, the quest is missing, or its balance or reward cannot
 * be converted.
 */
export function DepositStep({ step }: { step: StepRecord }) {
  const quest = useOnboardingDepositQuest()
  const holdDays = usePayHoldDurationDays(quest)
  const money = useLocalMoney()
  // The returns come after the hooks, since React needs the same hooks to run in the same order on
  // each render.
  if (!step.enabled || !quest) return null
  const amount = toLocalNumber(money, quest.requirements?.balance)
  const reward = toLocalNumber(money, quest.rewardAmountUsd)
  if (!amount || !reward) return null
  const depositAmount = wholeMoney(money, amount)
  const depositReward = wholeMoney(money, reward)
  // The server's figure may be text, so "30" becomes 30. A missing duration becomes 0, for which
  // the bar stays empty and reads "0/0 days".
  const durationDays = Number(quest.requirements?.durationDays ?? 0)
  const values = {
    depositAmount: { value: depositAmount },
    durationDays: { value: String(durationDays) },
    depositReward: { value: depositReward },
  }
  // A completed step passes the full duration as its current value, so the bar reads "30/30 days"
  // whatever hold time is computed now. Before that it shows the computed days, for instance "3/30
  // days".
  return (
    <RewardStep
      testID={`${ID}deposit`}
      title={step.completed ? t('Account funded') : t('Deposit {depositAmount}', { values })}
      subtitle={`${t('Deposit {depositAmount}, hold for {durationDays} days and earn {depositReward}', { values })}.`}
      icon={<ClockIcon />}
      completed={step.completed}
      buttonLabel={t('Deposit')}
      onButtonPress={() => sheetNavigator.navigate(PAY_MODAL_ROUTES.DEPOSIT_VIA)}
    >
      <Divider />
      <ProgressBar
        testID="pay-reward-deposit-progress"
        current={step.completed ? durationDays : holdDays}
        total={durationDays}
        unit="days"
      />
    </RewardStep>
  )
}

/** The spend row's texts; nothing while the quest's figures are not known. */
export function spendCopyOf({
  spendAmount,
  durationDays,
  reward,
}: {
  spendAmount?: string
  durationDays?: number
  reward?: string
}) {
  // An empty amount or a duration of 0 counts as unknown too, so no sentence is ever built with a
  // gap in it. With "$25", 30 and "$5" the caption reads "Spend $25 in 30 days and earn $5."
  if (!spendAmount || !durationDays || !reward) return undefined
  const values = {
    spendAmount: { value: spendAmount },
    durationDays: { value: String(durationDays) },
    reward: { value: reward },
  }
  return {
    title: t('Spend {spendAmount} with your card', { values }),
    caption: `${t('Spend {spendAmount} in {durationDays} days and earn {reward}', { values })}.`,
    actionLabel: t('Spend'),
  }
}

/**
 * Shows the card spend quest with two bars, one for the money spent and one for the days gone by.
 * The row needs an enabled step, a quest, a countdown with a total other than 0, and amounts that
 * convert; if one of these is missing, nothing is drawn.
 */
export function SpendStep({ step }: { step: StepRecord }) {
  const { quest, countdown } = useOnboardingSpendQuest()
  const money = useLocalMoney()
  const { currencySymbol, showLeftSymbol } = useCurrency()
  // A missing quest passes through as undefined, so the hooks below still run and the copy simply
  // comes out undefined.
  const required = quest && toLocalNumber(money, quest.requirements?.spendAmountUsd)
  const reward = quest && toLocalNumber(money, quest.rewardAmountUsd)
  const copy = useMemo(
    () =>
      spendCopyOf({
        spendAmount: required ? wholeMoney(money, required) : undefined,
        durationDays: countdown?.total,
        reward: reward ? wholeMoney(money, reward) : undefined,
      }),
    [required, reward, countdown?.total, money],
  )
  // Placed after useMemo on purpose: returning earlier would change the number of hooks between
  // renders once the quest arrives.
  if (!step.enabled || !copy || !quest) return null
  // A quest without progress counts as nothing spent and still gets its row, whereas a figure that
  // is present but unreadable hides it.
  const spent = toLocalNumber(money, quest.progress?.spent ?? '0')
  if (!spent || !required) return null
  // The symbol goes before both numbers of the money bar. In a currency that does not put it on
  // the left, the numbers stand alone. The spent amount is rounded to cents first: 12.345 of 25
  // with "$" reads "$12.35/$25" and fills 49.4%.
  const prefix = showLeftSymbol ? currencySymbol : ''
  return (
    <RewardStep
      testID={`${ID}spend`}
      title={step.completed ? t('Card used') : copy.title}
      subtitle={copy.caption}
      icon={<ClockIcon />}
      completed={step.completed}
      buttonLabel={copy.actionLabel}
      onButtonPress={() => sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_SPEND_PROGRESS)}
    >
      {quest.status !== 'NOT_STARTED' ? (
        <>
          <ProgressBar
            current={roundCentsExact(spent)}
            total={Number(exactToString(required))}
            prefix={prefix}
          />
          <Divider />
          {countdown ? <ProgressBar current={countdown.current} total={countdown.total} unit="days" /> : null}
        </>
      ) : null}
    </RewardStep>
  )
}

/**
 * The cast makes each slice and selector optional, so the lookup below yields false instead of
 * throwing when payRewards or its selector is not there.
 */
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
/**
 * Only a strict true counts as loaded; until then the list shows its loading line above the rows,
 * which are drawn regardless.
 */
const kycQuestLoaded = (state: unknown) => hub.payRewards?.questsLoaded?.(state) === true

/** The list of steps and its heading with the total reward. */
export function PayUnlockReward({
  insideSheet = false,
  hideTitle = false,
}: {
  /**
   * Matters to the passkey row alone, where it decides whether the list's sheet has to be
   * dismissed first.
   */
  insideSheet?: boolean
  hideTitle?: boolean
}) {
  // The step record also holds contacts and card, but neither has a row in this list. The deposit
  // and spend rows may draw nothing, so the number of visible rows varies with the quests.
  const { steps } = useUnlockRewardSteps()
  const { totalRewardAmount, totalRewardAmountFormatted } = useOnboardingTotalRewardAmount()
  const kycQuest = useOnboardingKycQuest()
  const depositQuest = useOnboardingDepositQuest()
  const loaded = useSelectorWithFreeze(kycQuestLoaded)
  // The empty dependency list counts the view once per mount, not once per redraw.
  useEffect(() => {
    payShellActions.track('PayEarnExpandedView')
  }, [])
  // the amount is named only once both the verification and the deposit quests are known
  const headline =
    kycQuest && depositQuest && totalRewardAmount !== 0 ? (totalRewardAmountFormatted ?? '').trim() : ''
  // With an empty headline the placeholder leaves a space before "reward"; the trim around the
  // translated text removes it, so the heading reads just "reward" until an amount can be named.
  return (
    <View testID="pay-unlock-reward" style={styles.list}>
      {hideTitle ? null : (
        <>
          <Text style={styles.kicker}>{t('Unlock your')}</Text>
          <Text accessibilityRole="header" style={styles.headline}>
            {t('{displayTotalRewardAmount} reward', {
              values: { displayTotalRewardAmount: { value: headline } },
            }).trim()}
          </Text>
        </>
      )}
      <Text style={styles.subtitle}>{t('Get started and complete your first steps')}</Text>
      {loaded ? null : <Text style={styles.subtitle}>{t('Loading')}</Text>}
      <CreateAccountStep step={steps.createAccount} />
      <PasskeyStep step={steps.passkey} insideSheet={insideSheet} />
      <NotificationsStep step={steps.notifications} />
      <VerifyStep step={steps.verified} />
      <DepositStep step={steps.deposit} />
      <SpendStep step={steps.spend} />
    </View>
  )
}

/**
 * The texts take the free width of a row and so push the button or mark to its end. In the bar,
 * the track clips its content, which keeps the fill inside the rounded ends; the fill's width and
 * colour are set inline, as they depend on the progress and the accent colour.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.md, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  kicker: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge },
  headline: { color: palette.white, fontSize: fontSizes.display2, fontWeight: '700' },
  row: {
    backgroundColor: palette.whiteA08,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.md,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: { width: 24, alignItems: 'center' },
  texts: { flex: 1, gap: spacing.xs },
  title: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  titleDone: { color: palette.whiteA60 },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.label },
  button: {
    backgroundColor: palette.whiteA15,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  buttonText: { color: palette.white, fontSize: fontSizes.label, fontWeight: '600' },
  divider: { height: 1, backgroundColor: palette.whiteA10 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  track: {
    flex: 1,
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: radius.pill },
  barText: { color: palette.white, fontSize: fontSizes.label },
})
