// The Tezos staking screen's rules that need no screen: its support article and when a delegation
// has been on long enough for the baker's rewards to flow.
import { WEBSITE_URL } from '@/ui/config'
import { isActivatedAfter, TEZOS_ACTIVATION_DAYS } from '../live-rewards'

export const TEZOS_STAKING_ARTICLE = '/support/en/articles/8598659-staking-tezos-xtz-faqs'
export const tezosStakingArticle = () => `${WEBSITE_URL}${TEZOS_STAKING_ARTICLE}`

/** Whole days from a delegation to its first reward. */
export const TEZOS_FIRST_REWARD_DAYS = TEZOS_ACTIVATION_DAYS

/**
 * A reward dated after the last delegation means rewards flow; otherwise they do once at least four
 * whole days (truncated) have passed since it.
 */
export function isTezosStakingActivated(
  earnings: { startingDate?: unknown; rewardDate?: unknown },
  now: Date,
): boolean {
  return isActivatedAfter(earnings, now.getTime(), TEZOS_ACTIVATION_DAYS)
}
