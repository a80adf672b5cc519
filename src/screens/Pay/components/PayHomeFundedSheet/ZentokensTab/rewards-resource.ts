// One shared copy of the rewards record for every screen that shows it: loaded when the first
// reader comes, refreshed every minute while one reads and the page is in view and online, and
// one conversion at a time however often it is asked for.
import type { Timers } from '@/core/runtime/kernel/adapters'
import { isRedeemedAmountMismatchError, type RewardsSummary } from '@/features/payRewards'
import { pointsOf } from './points'

export const REWARDS_REFRESH_MS = 60_000

export interface RewardAmounts {
  /** Decimal dollars, or points. */
  total: string
  redeemable: string
}

export interface LockedTransaction {
  amount: string
  redeemableAt: Date
  usd: string
  points: string
}

export interface RewardsRecord {
  usd: RewardAmounts
  points: RewardAmounts
  byType: Record<'YIELD' | 'CASHBACK' | 'QUEST_REWARD', { usd: RewardAmounts; points: RewardAmounts }>
  lockedTransactions: LockedTransaction[]
  optimisticYield?: { amount: string; fromTime: Date; toTime: Date }
}

export interface RewardsSnapshot {
  data: RewardsRecord
  /** No answer yet. */
  loading: boolean
  /** A request is under way. */
  validating: boolean
  error?: unknown
  redeeming: boolean
  /** How the last conversion ended, so the status bar never reports a failure as done. */
  lastRedeem?: 'succeeded' | 'failed'
  /** The dollars the last finished conversion moved, as the pay API answered. */
  lastRedeemed?: string
}

const ZERO: RewardAmounts = Object.freeze({ total: '0', redeemable: '0' })
const pair = (usd: RewardAmounts) => ({
  usd,
  points: { total: pointsOf(usd.total), redeemable: pointsOf(usd.redeemable) },
})

export const EMPTY_REWARDS: RewardsRecord = Object.freeze({
  usd: ZERO,
  points: ZERO,
  byType: { YIELD: pair(ZERO), CASHBACK: pair(ZERO), QUEST_REWARD: pair(ZERO) },
  lockedTransactions: [],
})

export function toRewardsRecord(summary: RewardsSummary): RewardsRecord {
  const { usd, points } = pair(summary.usd)
  return {
    usd,
    points,
    byType: {
      YIELD: pair(summary.byType.YIELD ?? ZERO),
      CASHBACK: pair(summary.byType.CASHBACK ?? ZERO),
      QUEST_REWARD: pair(summary.byType.QUEST_REWARD ?? ZERO),
    },
    lockedTransactions: summary.lockedTransactions.map((entry) => ({
      amount: entry.amount,
      redeemableAt: entry.redeemableAt,
      usd: entry.amount,
      points: pointsOf(entry.amount),
    })),
    ...(summary.optimisticYield ? { optimisticYield: summary.optimisticYield } : {}),
  }
}

export interface RewardsResourceDeps {
  getRewards(): Promise<RewardsSummary>
  redeem(amount?: string | number): Promise<{ redeemed: string }>
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>
  /** False while the page is hidden or offline: no refresh then. */
  isActive?: () => boolean
}

export function createRewardsResource({
  getRewards,
  redeem,
  timers,
  isActive = () => true,
}: RewardsResourceDeps) {
  let snapshot: RewardsSnapshot = { data: EMPTY_REWARDS, loading: true, validating: false, redeeming: false }
  const listeners = new Set<() => void>()
  let interval: ReturnType<Timers['setInterval']> | undefined
  let loading: Promise<RewardsRecord> | undefined
  let converting: Promise<string> | undefined
  const update = (change: Partial<RewardsSnapshot>) => {
    snapshot = { ...snapshot, ...change }
    for (const listener of listeners) listener()
  }

  /** Loads the record again; a load under way is shared. A failure keeps the last record. */
  const refresh = (): Promise<RewardsRecord> => {
    loading ??= (async () => {
      update({ validating: true })
      try {
        const data = toRewardsRecord(await getRewards())
        update({ data, loading: false, validating: false, error: undefined })
        return data
      } catch (error) {
        update({ validating: false, error })
        throw error
      } finally {
        loading = undefined
      }
    })()
    return loading
  }
  const quietRefresh = () => void refresh().catch(() => {})

  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener)
      if (listeners.size === 1) {
        quietRefresh()
        interval = timers.setInterval(() => {
          if (isActive()) quietRefresh()
        }, REWARDS_REFRESH_MS)
      }
      return () => {
        listeners.delete(listener)
        if (listeners.size > 0) return
        if (interval !== undefined) timers.clearInterval(interval)
        interval = undefined
        // the next reader may be another pay user: it waits for its own answer
        snapshot = {
          data: EMPTY_REWARDS,
          loading: true,
          validating: false,
          redeeming: snapshot.redeeming,
          lastRedeem: snapshot.lastRedeem,
          lastRedeemed: snapshot.lastRedeemed,
        }
      }
    },
    refresh,
    /**
     * Converts the rewards, refreshes the record and gives the amount redeemed; a conversion
     * under way is the one every caller gets. A failure reaches the caller and refreshes nothing,
     * unless the server converted another amount than asked.
     */
    redeem(amount?: string | number): Promise<string> {
      converting ??= (async () => {
        update({ redeeming: true, lastRedeem: undefined, lastRedeemed: undefined })
        let outcome: RewardsSnapshot['lastRedeem'] = 'failed'
        let moved: string | undefined
        try {
          const { redeemed } = await redeem(amount)
          outcome = 'succeeded'
          moved = redeemed
          await refresh().catch(() => {})
          return redeemed
        } catch (error) {
          // rewards moved, though not as asked: the record shows what is left
          if (isRedeemedAmountMismatchError(error)) await refresh().catch(() => {})
          throw error
        } finally {
          converting = undefined
          update({ redeeming: false, lastRedeem: outcome, lastRedeemed: moved })
        }
      })()
      return converting
    },
  }
}

export type RewardsResource = ReturnType<typeof createRewardsResource>
