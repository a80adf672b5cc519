// The earned figure that grows while the user watches: it starts where the last visit left it,
// advances once a second at the staked balance's APY while rewards flow, and records what it showed
// when the screen goes.
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text } from 'react-native'
import { selectors as hub } from '@/app/store/store'
import { fontSizes } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { stakingSelectors } from './hub'
import {
  calculateInitialLiveRewards,
  createLiveRewardsSelectors,
  liveRewardsAt,
  rewardPerSecondOf,
} from './live-rewards'
import { updateLiveRewardsViewedData } from './live-rewards.actions'

export const LIVE_REWARDS_TICK_MS = 1000

export const liveRewardsSelectors = () =>
  createLiveRewardsSelectors(hub as never, stakingSelectors() as never)

/** The live figure of one asset's rewards; `earned` is what the account state reports. */
export function useLiveRewards({
  asset,
  earned,
  stakedBalance,
  rewardRate,
}: {
  asset: { name: string; currency: any }
  earned: NumberUnit | null | undefined
  stakedBalance: NumberUnit | null | undefined
  /** APY in percent. */
  rewardRate: number | undefined
}): NumberUnit {
  const selectors = liveRewardsSelectors()
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const activated = useSelectorWithFreeze((state: unknown) =>
    selectors.getIsStakingActivated(asset.name, state),
  ) as boolean
  const viewed = useSelectorWithFreeze((state: unknown) =>
    selectors.liveRewardsViewedSelector(state, walletAccount, asset.name),
  )
  const rate = activated ? rewardPerSecondOf(stakedBalance, rewardRate) : undefined
  // the start is fixed on the first render of a visit
  const start = useRef<{ at: number; from: NumberUnit } | null>(null)
  if (!start.current)
    start.current = {
      at: Date.now(),
      from: calculateInitialLiveRewards({ currency: asset.currency, earned, rewardPerSecond: rate, viewed }),
    }
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    if (!rate) return
    const timer = setInterval(() => setNow(Date.now()), LIVE_REWARDS_TICK_MS)
    return () => clearInterval(timer)
  }, [rate])
  const live = liveRewardsAt(start.current.from, rate, now - start.current.at)
  // a reported amount above the live figure (a reward arrived) is shown as it is
  const reported = earned ? earned.toDefault() : undefined
  const figure = reported?.gt(live) ? reported : live
  const shown = useRef(figure)
  shown.current = figure
  // biome-ignore lint/correctness/useExhaustiveDependencies: recorded once, when the visit ends
  useEffect(
    () => () => {
      if (!walletAccount) return
      void updateLiveRewardsViewedData({
        assetName: asset.name,
        earnedFormatted: shown.current.toDefaultString(),
        walletAccount,
      }).catch(() => {})
    },
    [],
  )
  return figure
}

export function LiveRewardsAmount({
  asset,
  earned,
  stakedBalance,
  rewardRate,
  color,
  testID,
}: {
  asset: { name: string; currency: any; displayTicker: string }
  earned: NumberUnit | null | undefined
  stakedBalance: NumberUnit | null | undefined
  rewardRate: number | undefined
  color?: string
  testID?: string
}) {
  const figure = useLiveRewards({ asset, earned, stakedBalance, rewardRate })
  return (
    <Text style={[styles.figure, color ? { color } : null]} testID={testID}>
      {`${formatAssetAmount(figure, { maxSignificant: 10 })} ${asset.displayTicker}`}
    </Text>
  )
}

const styles = StyleSheet.create({
  figure: { fontSize: fontSizes.body, fontVariant: ['tabular-nums'] },
})
