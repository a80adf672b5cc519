// The earned figure that grows while the user watches: it starts where the last visit left it,
// advances once a second at the staked balance's APY while rewards flow, and records what it showed
// when the screen goes.
import { useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text } from 'react-native'
import { selectors as hub } from '@/app/store/store'
import { fontSizes } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { StakingStatusInfo } from './components'
import { stakingSelectors } from './hub'
import {
  calculateInitialLiveRewards,
  createLiveRewardsSelectors,
  liveRewardsAt,
  type RewardRate,
  rewardPerSecondOf,
} from './live-rewards'
import { updateLiveRewardsViewedData } from './live-rewards.actions'

export const LIVE_REWARDS_TICK_MS = 1000

interface Visit {
  key: string
  walletAccount: string
  at: number
  rate: RewardRate | undefined
  from: NumberUnit
  /** The figure last drawn. */
  shown: NumberUnit | undefined
}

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
  const stakedKey = stakedBalance ? stakedBalance.toBaseString() : ''
  // biome-ignore lint/correctness/useExhaustiveDependencies: the balance is keyed by its amount
  const rate = useMemo(
    () => (activated ? rewardPerSecondOf(stakedBalance, rewardRate) : undefined),
    [activated, stakedKey, rewardRate],
  )
  const key = `${walletAccount}:${asset.name}`
  const [now, setNow] = useState(() => Date.now())
  const visit = useRef<Visit | null>(null)
  const at = Date.now()
  const current = visit.current
  if (!current || current.key !== key) {
    // a visit of this asset in this account starts where the last one left off
    visit.current = {
      key,
      walletAccount,
      at,
      rate,
      from: calculateInitialLiveRewards({ currency: asset.currency, earned, rewardPerSecond: rate, viewed }),
      shown: undefined,
    }
  } else if (current.rate !== rate) {
    // a new rate goes on from the figure reached; before any rate, the start is computed anew
    visit.current = {
      ...current,
      at,
      rate,
      from: current.rate
        ? liveRewardsAt(current.from, current.rate, at - current.at)
        : calculateInitialLiveRewards({ currency: asset.currency, earned, rewardPerSecond: rate, viewed }),
    }
  }
  const active = visit.current as Visit
  useEffect(() => {
    if (!rate) return
    const timer = setInterval(() => setNow(Date.now()), LIVE_REWARDS_TICK_MS)
    return () => clearInterval(timer)
  }, [rate])
  const live = liveRewardsAt(active.from, active.rate, Math.max(now, active.at) - active.at)
  // a reported amount above the live figure (a reward arrived) is shown as it is
  const reported = earned ? earned.toDefault() : undefined
  const figure = reported?.gt(live) ? reported : live
  active.shown = figure
  // what was shown is recorded when the visit ends: the screen goes, or another account is chosen
  // biome-ignore lint/correctness/useExhaustiveDependencies: one record per visit
  useEffect(() => {
    const ending = visit.current as Visit
    return () => {
      if (!ending.walletAccount || !ending.shown) return
      void updateLiveRewardsViewedData({
        assetName: asset.name,
        earnedFormatted: ending.shown.toDefaultString(),
        walletAccount: ending.walletAccount,
      }).catch(() => {})
    }
  }, [key])
  return figure
}

export function LiveRewardsAmount({
  asset,
  earned,
  stakedBalance,
  rewardRate,
  color,
  testID,
  bare = false,
}: {
  asset: { name: string; currency: any; displayTicker: string }
  earned: NumberUnit | null | undefined
  stakedBalance: NumberUnit | null | undefined
  rewardRate: number | undefined
  color?: string
  testID?: string
  /** Takes the style of the text around it. */
  bare?: boolean
}) {
  const figure = useLiveRewards({ asset, earned, stakedBalance, rewardRate })
  return (
    <Text style={bare ? undefined : [styles.figure, color ? { color } : null]} testID={testID}>
      {`${formatAssetAmount(figure, { maxSignificant: 10 })} ${asset.displayTicker}`}
    </Text>
  )
}

const styles = StyleSheet.create({
  figure: { fontSize: fontSizes.body, fontVariant: ['tabular-nums'] },
})

/** The staking status card whose earnings are the live figure. */
export function LiveStakingStatusInfo({
  asset,
  earned,
  balance,
  rewardRate,
  ...rest
}: Omit<Parameters<typeof StakingStatusInfo>[0], 'earnedValue' | 'asset'> & {
  asset: { name: string; currency: any; displayTicker: string; primaryColor?: string }
}) {
  return (
    <StakingStatusInfo
      {...rest}
      asset={asset}
      earned={earned}
      balance={balance}
      rewardRate={rewardRate}
      earnedValue={
        <LiveRewardsAmount
          asset={asset}
          earned={earned}
          stakedBalance={balance}
          rewardRate={rewardRate}
          bare
          testID={`stake/${asset.name}/live-rewards`}
        />
      }
    />
  )
}
