// The unlock-reward list's rules: how long the pay balance has been held above the deposit quest's
// minimum, the spend quest's day countdown, the progress bars' fill and text, and the step records.
// Amounts are exact decimals; dates are compared in milliseconds and counted in whole days.
import { addExact, compareExact, type Exact, exactOf, exactToString } from '@/state/format'

export const DAY_MS = 86_400_000
export const DEFAULT_MIN_BALANCE = 500

/** The pay server's fixed ids of the three onboarding quests. */
export const ONBOARDING_QUEST_IDS = Object.freeze({
  kyc: 'jjuydhi9qkgzuyjxej9umkqo',
  deposit: 'aj2aweo0iwwgncbzn8bxbmi4',
  spend: 'xze06a9h9xjc771y9ypo42uq',
})

export interface HoldTransaction {
  date: string | Date
  operation: string
  amount: string | number
}

const timeOf = (date: string | Date | undefined): number =>
  date instanceof Date ? date.getTime() : typeof date === 'string' ? Date.parse(date) : Number.NaN

const negate = (value: Exact): Exact => ({ num: -value.num, scale: value.scale })

/** Whole days the balance has stayed above the minimum (500 when none), never below 0. */
export function getPayHoldDurationDays({
  transactions,
  totalBalance,
  minBalance,
  now,
}: {
  transactions: readonly HoldTransaction[]
  totalBalance: number | string
  minBalance?: number | string
  now: Date
}): number {
  const threshold = exactOf(minBalance ?? DEFAULT_MIN_BALANCE) ?? exactOf(DEFAULT_MIN_BALANCE)!
  const balance = exactOf(totalBalance)
  if (!balance || compareExact(balance, threshold) <= 0) return 0
  // an entry without a readable date or amount cannot be undone; it is left out of the walk
  const entries = transactions
    .map((tx) => ({ tx, time: timeOf(tx.date), amount: exactOf(tx.amount) }))
    .filter((entry) => Number.isFinite(entry.time) && entry.amount !== undefined)
    .sort((a, b) => b.time - a.time)
  if (entries.length === 0) return 0
  let running = balance
  let anchor = entries[entries.length - 1].time
  for (const { tx, time, amount } of entries) {
    running = addExact(running, tx.operation === 'RECEIVE' ? negate(amount!) : amount!)
    if (compareExact(running, threshold) <= 0) {
      anchor = time
      break
    }
  }
  const days = Math.trunc((now.getTime() - anchor) / DAY_MS)
  return days > 0 ? days : 0
}

export interface Countdown {
  total: number
  current: number
  remaining: number
}

/** The spend quest's days, each rounded up; none before it starts or without both dates. */
export function spendCountdown(
  quest: { status?: unknown; createdAt?: unknown; expiresAt?: unknown } | undefined,
  now: number,
): Countdown | undefined {
  if (!quest || quest.status === 'NOT_STARTED') return undefined
  const created = timeOf(quest.createdAt as never)
  const expires = timeOf(quest.expiresAt as never)
  if (!Number.isFinite(created) || !Number.isFinite(expires)) return undefined
  const length = expires - created
  const left = expires - now
  const spent = Math.max(0, length - left)
  const days = (ms: number) => Math.ceil(ms / DAY_MS)
  return { total: days(length), current: days(spent), remaining: days(left) }
}

/** Rounded half away from zero to cents, exactly: 1.005 is 1.01, where a double gives 1. */
export function roundCentsExact(value: Exact): string {
  if (value.scale <= 2) return exactToString(value)
  const divisor = 10n ** BigInt(value.scale - 2)
  let cents = value.num / divisor
  const rest = value.num % divisor
  const twice = (rest < 0n ? -rest : rest) * 2n
  if (twice >= divisor) cents += value.num < 0n ? -1n : 1n
  return exactToString({ num: cents, scale: 2 })
}

/** The bar's fill in percent: capped at 100, and 0 for a total that is not above 0. */
export function progressPercent(current: number | string, total: number | undefined): number {
  const value = Number(current)
  if (!total || !(total > 0) || !Number.isFinite(value)) return 0
  return Math.max(0, Math.min(100, (value / total) * 100))
}

// the plain shortest decimal form: "12.50" reads 12.5, never grouped or padded
const plain = (value: number | string): string => {
  const exact = exactOf(value)
  return exact ? exactToString(exact) : String(value)
}

/** "$12.5/$25", "3/30 days": the smaller of current and total, a slash and the total. */
export function progressText({
  current,
  total,
  unit = '',
  prefix = '',
}: {
  current: number | string
  total: number
  unit?: string
  prefix?: string
}): string {
  const format = (value: number | string) => `${prefix}${plain(value)}`
  const left = Number(current) > total ? total : current
  return `${format(left)}/${format(total)}${unit ? ` ${unit}` : ''}`
}

export interface StepRecord {
  completed: boolean
  enabled: boolean
}

export const STEP_KEYS = [
  'createAccount',
  'passkey',
  'contacts',
  'notifications',
  'verified',
  'card',
  'deposit',
  'spend',
] as const
export type StepKey = (typeof STEP_KEYS)[number]

export interface QuestLike {
  id?: unknown
  status?: unknown
  enabled?: unknown
}

const questDone = (quest: QuestLike | undefined) => quest?.status === 'COMPLETED'

/**
 * The eight steps. Quest steps follow the pay server; a quest step the server does not offer is not
 * enabled. The list counts as done when no offered quest is left open, the same rule as the home's
 * Earn button, so the completion sheet and the button agree.
 */
export function unlockRewardStepsOf({
  quests,
  questsLoaded,
  profileCreated,
  passkeyCreated,
  contactsSynced,
  notificationsOn,
  cardActivated,
}: {
  quests: readonly QuestLike[] | undefined
  questsLoaded: boolean
  profileCreated: boolean
  passkeyCreated: boolean
  contactsSynced: boolean
  notificationsOn: boolean
  cardActivated: boolean
}) {
  const byId = (id: string) => quests?.find((quest) => quest?.id === id)
  const kyc = byId(ONBOARDING_QUEST_IDS.kyc)
  const deposit = byId(ONBOARDING_QUEST_IDS.deposit)
  const spend = byId(ONBOARDING_QUEST_IDS.spend)
  const action = (completed: boolean): StepRecord => ({ completed, enabled: true })
  const quest = (record: QuestLike | undefined): StepRecord => ({
    completed: questDone(record),
    enabled: record !== undefined && record.enabled !== false,
  })
  const steps: Record<StepKey, StepRecord> = {
    createAccount: action(profileCreated),
    passkey: action(passkeyCreated),
    contacts: action(contactsSynced),
    notifications: action(notificationsOn),
    verified: { completed: questDone(kyc), enabled: true },
    card: action(cardActivated),
    deposit: quest(deposit),
    spend: quest(spend),
  }
  const open = (quests ?? []).filter((entry) => entry?.enabled !== false && entry?.status !== 'COMPLETED')
  return { steps, allStepsLoaded: questsLoaded, allStepsCompleted: questsLoaded && open.length === 0 }
}
