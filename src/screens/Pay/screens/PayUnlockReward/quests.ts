// The onboarding quests the pay server runs (the app only reads them), the spend quest's countdown
// in days, the reward they add up to, and the card onboarding state.
import type { KycScopeRecord } from '../PayKyc/kyc-steps.actions'

/**
 * The keys are the names the app uses and the values are matched against a quest's `id`. Freezing
 * stops a caller from changing the shared table at run time.
 */
export const ONBOARDING_QUEST_IDS = Object.freeze({
  kyc: 'jjuydhi9qkgzuyjxej9umkqo',
  deposit: 'aj2aweo0iwwgncbzn8bxbmi4',
  spend: 'xze06a9h9xjc771y9ypo42uq',
})

export type QuestStatus = 'IN_PROGRESS' | 'COMPLETED' | 'NOT_STARTED' | 'FAILED'

export interface Quest {
  id: string
  /**
   * The union with string accepts statuses beyond the four known ones, so code that branches on it
   * needs a default.
   */
  status: QuestStatus | string
  rewardAmountUsd?: string
  createdAt?: string | number
  expiresAt?: string | number
  requirements?: { durationDays?: number; balance?: string; spendAmountUsd?: string }
  progress?: { spent?: string }
}

/**
 * The flags are not exclusive: a verified record is also a started one, and a pending card is also
 * in review.
 */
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
  // A missing record and 'not-started' both count as not started; any other status, 'failed' and
  // 'verified' included, counts as started.
  const kycStarted = Boolean(status) && status !== 'not-started'
  const kycHasRequirements = kycStarted && (kyc?.requirements?.length ?? 0) > 0
  const kycInReview = status === 'review'
  // isPending means there is nothing for the user to do: the card is pending, or the record is in
  // review and asks for nothing. A review with requirements ['id'] is therefore not pending, and
  // an approved card is in review without being pending.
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
