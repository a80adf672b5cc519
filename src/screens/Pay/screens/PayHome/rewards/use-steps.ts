// The unlock-reward list's data: the onboarding quests, the step records, the hold days of the
// deposit quest and the total reward, read from the UI state.
import { useMemo } from 'react'
import { selectors } from '@/app/store/store'
import { addExact, EXACT_ZERO, type Exact, exactOf, exactToString, formatPrice } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { useLocalMoney } from '../../../components/PayHomeFundedSheet/ZentokensTab'
import { useCurrentUser } from '../../../components/use-current-user'
import { PAY_ASSET_NAME } from '../activity/activity.actions'
import {
  type Countdown,
  getPayHoldDurationDays,
  type HoldTransaction,
  ONBOARDING_QUEST_IDS,
  spendCountdown,
  unlockRewardStepsOf,
} from './rules'

export interface DepositQuest {
  id: string
  status?: string
  rewardAmountUsd?: string
  requirements?: { balance?: number | string; durationDays?: number }
}
export interface SpendQuest {
  id: string
  status?: string
  rewardAmountUsd?: string
  createdAt?: string | Date
  expiresAt?: string | Date
  requirements?: { spendAmountUsd?: number | string }
  progress?: { spent?: string }
}

/**
 * The selectors are viewed as loosely typed modules, so each reader below uses optional calls and
 * gives undefined when a module or selector is absent. The compiler checks none of these names, so
 * renaming a selector elsewhere makes its reader fall back quietly rather than fail to build.
 */
const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
const questsOf = (state: unknown) => hub.payRewards?.quests?.(state)?.data as DepositQuest[] | undefined
const questsLoadedOf = (state: unknown) => hub.payRewards?.questsLoaded?.(state) === true
const contactsOf = (state: unknown) => hub.payContacts?.contactsPermission?.(state)
/**
 * Comparing with true turns an absent selector into false, so the step built from it counts as not
 * done until the store says otherwise.
 */
const notificationsOf = (state: unknown) => hub.pushNotifications?.notificationsEnabled?.(state) === true
const cardActivatedOf = (state: unknown) => hub.payBaanx?.activated?.(state) === true
/**
 * The `usePayBackupV3` flag decides which backup record counts: the newer one goes through its
 * selector, the older one is read straight from the state. The two are never combined, so an
 * upload under one does not count once the flag points to the other.
 */
const backupUploadedOf = (state: any) =>
  state?.uiConfig?.usePayBackupV3 === true
    ? hub.seedless?.backupV3IsUploaded?.(state) === true
    : state?.seedless?.data?.backup?.isUploaded === true
/**
 * Ready means the answer is known, not that it is yes: an `isUploaded` of false gives true here,
 * and only undefined gives false. It must follow the same flag as `backupUploadedOf`, or the pair
 * would describe two different backups.
 */
const backupReadyOf = (state: any) =>
  (state?.uiConfig?.usePayBackupV3 === true
    ? state?.seedless?.data?.backupV3?.isUploaded
    : state?.seedless?.data?.backup?.isUploaded) !== undefined
const minuteOf = (state: unknown) => (hub.time?.startOfMinute?.(state) as number | undefined) ?? undefined
/**
 * When the module or factory is absent, the optional chain ends the whole expression, so the
 * second call with the state is not reached.
 */
const monitorOf = (state: unknown) =>
  hub.payTransactions?.createTransactionsWithBalance?.(PAY_ASSET_NAME)(state)

const byId = (quests: readonly { id?: unknown }[] | undefined, id: string) =>
  quests?.find((quest) => quest?.id === id)

export const useOnboardingKycQuest = () =>
  byId(useSelectorWithFreeze(questsOf), ONBOARDING_QUEST_IDS.kyc) as DepositQuest | undefined
export const useOnboardingDepositQuest = () =>
  byId(useSelectorWithFreeze(questsOf), ONBOARDING_QUEST_IDS.deposit) as DepositQuest | undefined

export function useOnboardingSpendQuest(): { quest?: SpendQuest; countdown?: Countdown } {
  const quest = byId(useSelectorWithFreeze(questsOf), ONBOARDING_QUEST_IDS.spend) as SpendQuest | undefined
  // worked out again when the record changes, with the clock of that moment
  return useMemo(() => ({ quest, countdown: spendCountdown(quest, Date.now()) }), [quest])
}

/** `[isUploaded, isReady]` of the pay login's passkey backup. */
export function usePayBackupIsUploaded(): readonly [boolean, boolean] {
  const uploaded = useSelectorWithFreeze(backupUploadedOf)
  const ready = useSelectorWithFreeze(backupReadyOf)
  // The memo keeps the same tuple while both flags are unchanged, so callers can use it as a
  // dependency.
  return useMemo(() => [uploaded, ready] as const, [uploaded, ready])
}

export function useUnlockRewardSteps() {
  const quests = useSelectorWithFreeze(questsOf)
  const questsLoaded = useSelectorWithFreeze(questsLoadedOf)
  const contacts = useSelectorWithFreeze(contactsOf)
  const notificationsOn = useSelectorWithFreeze(notificationsOf)
  const cardActivated = useSelectorWithFreeze(cardActivatedOf)
  const [passkeyCreated] = usePayBackupIsUploaded()
  const user = useCurrentUser()
  const firstName = (user.data as { firstName?: unknown } | null)?.firstName
  // The profile counts as created once there is a non-empty first name; a user record still
  // loading, or one without a name, counts as not created.
  const profileCreated = typeof firstName === 'string' && firstName !== ''
  return useMemo(
    () =>
      unlockRewardStepsOf({
        quests,
        questsLoaded,
        profileCreated,
        passkeyCreated,
        contactsSynced: contacts === 'granted' || contacts === 'limited',
        notificationsOn,
        cardActivated,
      }),
    [quests, questsLoaded, profileCreated, passkeyCreated, contacts, notificationsOn, cardActivated],
  )
}

/** Whole days the pay balance has stayed above the deposit quest's minimum, as of this minute. */
export function usePayHoldDurationDays(quest: DepositQuest | undefined): number {
  const monitor = useSelectorWithFreeze(monitorOf) as
    | { balance?: { optimistic?: unknown; spendable?: unknown }; transactions?: readonly unknown[] }
    | undefined
  // The minute is a dependency of the memo below, so the day count moves on with the clock even
  // when no transaction arrives.
  const minute = useSelectorWithFreeze(minuteOf)
  const given = quest?.requirements?.balance
  // A minimum of 0, "0" or an empty text is passed on as undefined, the same as a quest that sets
  // none.
  const minBalance = given === undefined || Number(given) === 0 ? undefined : given
  // The spendable balance stands in only when the optimistic one is null or undefined; an
  // optimistic balance of zero is kept.
  const balance = monitor?.balance?.optimistic ?? monitor?.balance?.spendable
  const transactions = monitor?.transactions
  return useMemo(() => {
    // Without a readable balance the hold is 0 days, and the transactions are not looked at.
    const total = exactOf(balance)
    if (!total) return 0
    return getPayHoldDurationDays({
      transactions: (transactions ?? []) as HoldTransaction[],
      totalBalance: exactToString(total),
      minBalance,
      now: new Date(minute ?? Date.now()),
    })
  }, [transactions, balance, minBalance, minute])
}

/** The rewards of the three quests that have started, in the user's currency, whole units. */
export function useOnboardingTotalRewardAmount() {
  const quests = useSelectorWithFreeze(questsOf)
  const money = useLocalMoney()
  return useMemo(() => {
    // The result is all or nothing: if one of the three quests is missing from the list, the total
    // is 0 with a null text, not a partial sum.
    const picked = [ONBOARDING_QUEST_IDS.kyc, ONBOARDING_QUEST_IDS.deposit, ONBOARDING_QUEST_IDS.spend].map(
      (id) => byId(quests, id) as DepositQuest | undefined,
    )
    const none = { totalRewardAmount: 0, totalRewardAmountFormatted: null as string | null }
    if (picked.some((quest) => !quest)) return none
    // Only the status 'NOT_STARTED' leaves a quest out, so one without a status is counted, and a
    // missing amount adds zero. With 10 and 5 for started quests and 50 for one not started, the
    // sum is 15. It is added in exact amounts and converted once, after the sum.
    const usd = picked
      .filter((quest) => quest?.status !== 'NOT_STARTED')
      .reduce<Exact>((sum, quest) => addExact(sum, exactOf(quest?.rewardAmountUsd) ?? EXACT_ZERO), EXACT_ZERO)
    const local = money.toLocal(usd)
    if (!local) return none
    // Both results come from the same exact text. The number keeps its fraction, while the
    // formatted text shows no decimals, so the two can differ by less than one unit.
    const text = exactToString(local)
    return {
      totalRewardAmount: Number(text),
      totalRewardAmountFormatted: formatPrice(text, {
        currency: money.currency,
        useGrouping: true,
        maxFraction: 0,
      }),
    }
  }, [quests, money])
}
