// The locked points and the lifetime earnings, from the rewards record and its history.
import { formatDistance } from 'date-fns'
import { compareExact, type Exact, exactToString } from '@/state/format'
import type { LocalMoney } from './local-amount'
import { exactDollars, sumDollars, timesExact, wholePointsOf, ZENTOKENS_PER_USD } from './points'

/**
 * One dollar. Frozen because the object is shared: for a dollar user it is handed on unchanged as
 * the banner's `minimumLocal`, where a write would move the minimum itself.
 */
export const REDEEM_MINIMUM_USD: Exact = Object.freeze({ num: 1n, scale: 0 })

export type BannerData =
  | { type: 'minimum-not-met'; minimumLocal: Exact; minimumFormatted: string }
  | { type: 'locked-points'; totalLockedPoints: number; timeRemaining: string }

export interface LockedPoints {
  bannerData?: BannerData
  canConvert: boolean
  totalLockedPoints: number
}

/**
 * The order of the checks decides the banner: no rate gives none, too little to convert shows the
 * minimum whatever is locked, and then the locked points get their turn.
 */
export function lockedPointsBanner({
  redeemableUsd,
  lockedTransactions,
  money,
  now,
}: {
  redeemableUsd: unknown
  lockedTransactions: readonly { amount: string; redeemableAt: Date }[]
  money: LocalMoney
  now: number
}): LockedPoints {
  // Summed before rounding down: two entries of 0.002 dollars are 1.6 points and count as 1, while
  // rounding each would give 0.
  const totalLockedPoints = wholePointsOf(sumDollars(lockedTransactions.map((entry) => entry.amount)))
  const earliest = lockedTransactions.reduce<number | undefined>((first, entry) => {
    const time = entry.redeemableAt.getTime()
    return first === undefined || time < first ? time : first
  }, undefined)
  // Compared in dollars, so the user's currency has no influence; an unreadable amount throws.
  const canConvert = compareExact(exactDollars(redeemableUsd), REDEEM_MINIMUM_USD) >= 0
  const minimumLocal = money.toLocal(REDEEM_MINIMUM_USD)
  if (!minimumLocal) return { canConvert, totalLockedPoints }
  if (!canConvert)
    return {
      canConvert,
      totalLockedPoints,
      bannerData: { type: 'minimum-not-met', minimumLocal, minimumFormatted: money.format(minimumLocal) },
    }
  // Entries worth less than one whole point together give no banner.
  if (earliest !== undefined && totalLockedPoints > 0) {
    const timeRemaining = formatDistance(earliest, now, { addSuffix: true })
    return {
      canConvert,
      totalLockedPoints,
      bannerData: { type: 'locked-points', totalLockedPoints, timeRemaining },
    }
  }
  return { canConvert, totalLockedPoints }
}

/** Everything ever earned: every month of every year, in dollars and in points (not rounded). */
export function lifetimeEarnings(byYear: Readonly<Record<string, readonly number[]>>): {
  usd: string
  points: string
} {
  // Each month becomes an exact decimal before adding, so 0.1 and 0.2 make 0.3 dollars and 120
  // points; an empty history gives "0" for both.
  const usd = sumDollars(Object.values(byYear).flat())
  return { usd: exactToString(usd), points: exactToString(timesExact(usd, BigInt(ZENTOKENS_PER_USD))) }
}
