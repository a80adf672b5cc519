import { useEffect, useMemo, useState } from 'react'
import { createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import { useSelectorWithFreeze } from '@/state/react'
import { LIVE_REWARDS_TICK_MS, type LiveRewards, type LiveRewardsInputs, liveRewardsAt } from './live-rewards'
import { rewardsActions } from './rewards.actions'
import type { PayRewards } from './use-pay-rewards'

const systemTimers = createSystemTimers()

/** The stored inputs as JSON keeps them: times as epoch milliseconds. */
export interface StoredLiveRewardsInputs {
  usd?: { total: string; redeemable: string }
  optimisticYield?: { amount: string; fromTime: number; toTime: number }
}

const NOTHING_STORED: StoredLiveRewardsInputs = Object.freeze({})

const storedInputsOf = (state: unknown): StoredLiveRewardsInputs => {
  const value = (state as { uiConfig?: { payLiveRewardsInputsV2?: unknown } })?.uiConfig
    ?.payLiveRewardsInputsV2
  return value && typeof value === 'object' ? (value as StoredLiveRewardsInputs) : NOTHING_STORED
}

export function toStoredInputs(
  rewards: Pick<PayRewards['data'], 'usd' | 'optimisticYield'>,
): StoredLiveRewardsInputs {
  const { usd, optimisticYield } = rewards
  return {
    usd: { total: usd.total, redeemable: usd.redeemable },
    ...(optimisticYield
      ? {
          optimisticYield: {
            amount: optimisticYield.amount,
            fromTime: new Date(optimisticYield.fromTime).getTime(),
            toTime: new Date(optimisticYield.toTime).getTime(),
          },
        }
      : {}),
  }
}

/** A clock value set to the current time every tick while the counter is shown. */
export function useClock(timers: Pick<Timers, 'setInterval' | 'clearInterval' | 'now'> = systemTimers) {
  const [now, setNow] = useState(() => timers.now())
  useEffect(() => {
    const handle = timers.setInterval(() => setNow(timers.now()), LIVE_REWARDS_TICK_MS)
    return () => timers.clearInterval(handle)
  }, [timers])
  return now
}

/**
 * The rewards counting up between the server's updates. While the record loads it shows the inputs
 * stored last time, so a restart opens on the last known values; each new pair is stored.
 */
export function useLiveRewards({
  rewards,
  timers = systemTimers,
  store = rewardsActions.setLiveRewardsInputs,
}: {
  rewards: Pick<PayRewards, 'data' | 'loading'>
  timers?: Pick<Timers, 'setInterval' | 'clearInterval' | 'now'>
  store?: (inputs: StoredLiveRewardsInputs) => unknown
}): LiveRewards & { loading: boolean } {
  const stored = useSelectorWithFreeze(storedInputsOf)
  const now = useClock(timers)
  const fresh = useMemo(
    () => (rewards.loading ? undefined : toStoredInputs(rewards.data)),
    [rewards.loading, rewards.data],
  )
  useEffect(() => {
    if (
      fresh &&
      !deepEqual(fresh, {
        usd: stored.usd,
        ...(stored.optimisticYield ? { optimisticYield: stored.optimisticYield } : {}),
      })
    )
      Promise.resolve(store(fresh)).catch(() => {})
  }, [fresh, stored, store])
  const inputs: LiveRewardsInputs = fresh ?? stored
  return { ...liveRewardsAt(inputs, now), loading: rewards.loading }
}
