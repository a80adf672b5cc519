import { useMemo } from 'react'
import { type LockedPoints, lifetimeEarnings, lockedPointsBanner } from './earnings'
import { useLocalMoney } from './local-amount'
import { usePayRewardsHistory } from './use-pay-rewards'

/** Everything ever earned, from the rewards history. */
export function useLifetimeEarnings(): { usd: string; points: string } {
  const { data } = usePayRewardsHistory()
  return useMemo(() => lifetimeEarnings(data.byYear), [data])
}

/** The banner over the conversion, worked out again when its inputs change, not on a timer. */
export function useLockedPointsBanner(
  redeemableUsd: string,
  lockedTransactions: readonly { amount: string; redeemableAt: Date }[],
): LockedPoints {
  const money = useLocalMoney()
  return useMemo(
    () => lockedPointsBanner({ redeemableUsd, lockedTransactions, money, now: Date.now() }),
    [redeemableUsd, lockedTransactions, money],
  )
}
