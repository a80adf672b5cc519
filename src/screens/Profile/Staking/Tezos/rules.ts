// The Tezos staking screen's rules that need no screen: its support article and when a delegation
// has been on long enough for the baker's rewards to flow.
import { differenceInDays } from 'date-fns'
import { WEBSITE_URL } from '@/ui/config'

export const TEZOS_STAKING_ARTICLE = '/support/en/articles/8598659-staking-tezos-xtz-faqs'
export const tezosStakingArticle = () => `${WEBSITE_URL}${TEZOS_STAKING_ARTICLE}`

/** Whole days from a delegation to its first reward. */
export const TEZOS_FIRST_REWARD_DAYS = 4

const validDate = (value: unknown): Date | null => {
  if (value === null || value === undefined) return null
  const date = value instanceof Date ? value : new Date(value as string | number)
  return Number.isFinite(date.getTime()) ? date : null
}

/**
 * A reward dated after the last delegation means rewards flow; otherwise they do once at least four
 * whole days (truncated) have passed since it.
 */
export function isTezosStakingActivated(
  { startingDate, rewardDate }: { startingDate?: unknown; rewardDate?: unknown },
  now: Date,
): boolean {
  const start = validDate(startingDate)
  const reward = validDate(rewardDate)
  if (start && reward && reward.getTime() > start.getTime()) return true
  if (!start) return false
  return differenceInDays(now, start) - TEZOS_FIRST_REWARD_DAYS >= 0
}
