// The onboarding quests the pay server runs (the app only reads them), the spend quest's countdown
// in days, the reward they add up to, and the card onboarding state.
import type { KycScopeRecord } from '../PayKyc/kyc-steps.actions'

export const ONBOARDING_QUEST_IDS = Object.freeze({
  kyc: 'jjuydhi9qkgzuyjxej9umkqo',
  deposit: 'aj2aweo0iwwgncbzn8bxbmi4',
  spend: 'xze06a9h9xjc771y9ypo42uq',
})

export type QuestStatus = 'IN_PROGRESS' | 'COMPLETED' | 'NOT_STARTED' | 'FAILED'

export interface Quest {
  id: string
  status: QuestStatus | string
  rewardAmountUsd?: string
  createdAt?: string | number
  expiresAt?: string | number
  requirements?: { durationDays?: number; balance?: string; spendAmountUsd?: string }
  progress?: { spent?: string }
}

export interface SpendCountdown {
  total: number
  current: number
  remaining: number
}

const DAY_MS = 86_400_000

export const convertToDays = (ms: number) => Math.ceil(ms / DAY_MS)

const timeOf = (value: string | number | undefined) => {
  if (value === undefined || value === null || value === '') return Number.NaN
  return typeof value === 'number' ? value : Date.parse(value)
}

/** Days of the spend quest: its length, the days gone and the days left; none before it starts. */
export function spendCountdown(quest: Quest | undefined, now: number): SpendCountdown | undefined {
  if (!quest || quest.status === 'NOT_STARTED') return undefined
  const created = timeOf(quest.createdAt)
  const expires = timeOf(quest.expiresAt)
  // a started quest without both ends has no countdown to show
  if (!Number.isFinite(created) || !Number.isFinite(expires)) return undefined
  const length = expires - created
  const left = expires - now
  const spent = Math.max(0, length - left)
  return { total: convertToDays(length), current: convertToDays(spent), remaining: convertToDays(left) }
}

/** The dollars the started quests reward; 0 while any of the three is missing. */
export function totalRewardUsd(quests: readonly (Quest | undefined)[]): number {
  if (quests.some((quest) => !quest)) return 0
  return (quests as Quest[])
    .filter((quest) => quest.status !== 'NOT_STARTED')
    .reduce((sum, quest) => {
      const amount = Number(quest.rewardAmountUsd)
      return Number.isFinite(amount) ? sum + amount : sum
    }, 0)
}

export interface PayCardState {
  kycStarted: boolean
  kycHasRequirements: boolean
  kycInReview: boolean
  kycFailed: boolean
  kycVerified: boolean
  cardActivated: boolean
  cardInReview: boolean
  isPending: boolean
}

export function getPayCardState({
  card,
  kyc,
}: {
  card?: { activated?: boolean; pending?: boolean; approved?: boolean } | null
  kyc?: Partial<KycScopeRecord> | null
}): PayCardState {
  const status = kyc?.status
  const kycStarted = Boolean(status) && status !== 'not-started'
  const kycHasRequirements = kycStarted && (kyc?.requirements?.length ?? 0) > 0
  const kycInReview = status === 'review'
  return {
    kycStarted,
    kycHasRequirements,
    kycInReview,
    kycFailed: status === 'failed',
    kycVerified: status === 'verified',
    cardActivated: card?.activated === true,
    cardInReview: card?.pending === true || card?.approved === true,
    isPending: card?.pending === true || (kycInReview && !kycHasRequirements),
  }
}
