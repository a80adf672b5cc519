// The Tezos staking screen: delegate the whole account to the wallet's baker, see the delegation's
// status and earnings, and withdraw it after a confirmation. Delegation moves no funds.
import { useNavigation, useRoute } from '@react-navigation/native'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { openLink } from '@/components/alerts'
import type { NumberUnit } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { StakingInProgress } from '../components'
import { STAKING_ACTION } from '../constants'
import { DOT } from '../copy'
import { useOneAtATime } from '../dialogs'
import { perStateStakingSelectors } from '../hub'
import { DelegationSuccess, StakingInitial, StakingScreenFrame, StakingStatus } from '../StakingInitial'
import { confirmTezosUnstaking, runTezosDelegation } from './actions'
import type { TezosStep } from './flow'
import { isTezosStakingActivated, tezosStakingArticle } from './rules'

const TEZOS = 'tezos'

const tezosStakingSelectors = perStateStakingSelectors((staking) => ({
  info: staking.tezosStakingInfoSelector,
  earnings: staking.tezosStakingEarningsSelector,
}))

/**
 * Gathers the store values of the screen into one object, built anew on each render. AdvancedXtz
 * keeps the newest one in a ref, so a delegation that starts later reads current values and not
 * those of the render that made its callback.
 */
function useTezosState() {
  const staking = tezosStakingSelectors()
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(TEZOS)) as any
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const stakingInfo = (useSelectorWithFreeze(staking.info) ?? {}) as Record<string, any>
  const stakingTxsInfo = useSelectorWithFreeze(staking.earnings) as {
    earned?: NumberUnit
    startingDate?: Date | null
    rewardDate?: Date | null
  }
  const balances = (useSelectorWithFreeze(hub.balances.getBalances) as any)({
    assetName: TEZOS,
    walletAccount,
  }) as Record<string, NumberUnit | undefined> | undefined
  const getFees = useSelectorWithFreeze(walletSelectors.getFeesSelector) as any
  const getFeeData = useSelectorWithFreeze(walletSelectors.getFeeDataSelector) as any
  const rewardRate = (useSelectorWithFreeze(hub.apyRates.getApyRate) as any)(TEZOS) as number | undefined
  const stakeEnabled = useSelectorWithFreeze(hub.featureFlags.createIsOn('tezosStake')) as boolean
  let fee: NumberUnit | undefined
  // A fee that can't be computed must not break the render, so it becomes undefined and goes on to
  // StakingInitial as such. The delegation does not use this value: it asks getFees again when it
  // reads its inputs.
  try {
    fee = getFees?.({ asset: TEZOS, walletAccount })?.fee
  } catch {
    fee = undefined
  }
  // The total balance comes first, since a delegation covers everything held; the plain balance
  // stands in when no total is known. With neither, the caller falls back to zero.
  return {
    asset,
    walletAccount,
    stakingInfo,
    stakingTxsInfo,
    balance: balances?.total ?? balances?.balance,
    fee,
    getFees,
    getFeeData,
    rewardRate,
    stakeEnabled,
  }
}

export function AdvancedXtzRoute() {
  // The switchBaker parameter counts just when it is exactly true, because mounting AdvancedXtz
  // with it starts a delegation without a press.
  const route = useRoute() as { params?: { origin?: string; switchBaker?: boolean } }
  const navigation = useNavigation() as { goBack(): void }
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(TEZOS))
  // This check has to stay outside AdvancedXtz, which reads asset.currency on its first render and
  // would throw without an asset.
  if (!asset) return null
  return (
    <AdvancedXtz
      origin={route.params?.origin}
      switchBaker={route.params?.switchBaker === true}
      onLeave={() => navigation.goBack()}
    />
  )
}

export function AdvancedXtz({
  origin,
  switchBaker = false,
  onLeave,
}: {
  origin?: string
  switchBaker?: boolean
  onLeave: () => void
}) {
  const store = useTezosState()
  const { asset, walletAccount } = store
  const zero = asset.currency.ZERO as NumberUnit
  const balance = store.balance ?? zero
  const earned = store.stakingTxsInfo?.earned ?? zero
  const [step, setStep] = useState<TezosStep>('start')
  const latest = useRef(store)
  latest.current = store
  const once = useOneAtATime()
  const article = tezosStakingArticle()
  const ticker = { values: { 'asset.displayTicker': { value: asset.displayTicker } } }
  // Judged against the time of this render. No timer runs, so the text about the first reward
  // changes at the next render after activation.
  const stakingIsActivated = isTezosStakingActivated(store.stakingTxsInfo ?? {}, new Date())
  const isDelegating = store.stakingInfo.isDelegating === true
  // With the feature off, a delegating account may stay, so that it can still withdraw. The step
  // condition keeps a success view open after a withdrawal: isDelegating is then false, but the
  // screen leaves once closing that view sets the step back to start.
  const leaveWhenOff = step === 'start' && !isDelegating && !store.stakeEnabled

  // Serves both directions, true to delegate and false to withdraw. Both go through the same
  // guard, which is shared with the start on mount.
  const delegate = (staking: boolean) =>
    once(() => {
      // The account is fixed here for the whole run, so fees are asked for the account that
      // delegates even if the active one changes meanwhile.
      const now = latest.current
      return runTezosDelegation(
        {
          staking,
          asset,
          walletAccount: now.walletAccount,
          origin,
          balance: now.balance ?? zero,
          // Staking info and fees come from the ref at the moment of the call. The fee is read
          // without optional chaining, so a missing one throws here instead of passing on as
          // undefined.
          read: () => ({
            stakingInfo: latest.current.stakingInfo,
            fee: latest.current.getFees({ asset: TEZOS, walletAccount: now.walletAccount }).fee,
            feeData: latest.current.getFeeData(TEZOS),
          }),
        },
        setStep,
      )
    })

  const confirmUnstaking = async () => {
    if (await confirmTezosUnstaking(asset, () => void openLink(article))) await delegate(false)
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: only on mount
  useEffect(() => {
    // Runs once with the value at mount; a later change of the prop starts nothing.
    if (switchBaker) void delegate(true)
  }, [])

  useEffect(() => {
    // Leaving is a navigation side effect, so it waits for an effect; until it happens the render
    // below shows an empty frame.
    if (leaveWhenOff) onLeave()
  }, [leaveWhenOff, onLeave])

  // Closing goes back to start, where isDelegating picks the status or the initial view. The "4"
  // is written out here and in the status text, apart from TEZOS_FIRST_REWARD_DAYS, so a new
  // period has to be changed in each place.
  const renderSuccess = (type: string) => (
    <DelegationSuccess
      asset={asset}
      type={type}
      firstRewardDuration="4"
      rewardCycleDuration={1}
      footerTestID={`stake/tezos/${type}-success-button`}
      onClose={() => setStep('start')}
    />
  )

  // Stays null in one case: at start, with nothing delegated and the feature off.
  let content: ReactNode = null
  switch (step) {
    // Closing the working view leaves the screen but does not cancel the delegation, which runs
    // on.
    case 'staking':
    case 'unstaking':
      content = (
        <StakingInProgress
          asset={asset}
          type={step === 'staking' ? STAKING_ACTION.STAKE : STAKING_ACTION.UNSTAKE}
          onClose={onLeave}
        />
      )
      break
    case 'success':
      content = renderSuccess(STAKING_ACTION.STAKE)
      break
    case 'success-unstaked':
      content = renderSuccess(STAKING_ACTION.UNSTAKE)
      break
    default:
      if (isDelegating)
        content = (
          <StakingStatus
            assetTicker="XTZ"
            earned={earned}
            rewardRate={store.rewardRate}
            balance={balance}
            learnMore={article}
            onUnstake={() => void confirmUnstaking()}
            subtitle={
              stakingIsActivated
                ? t(
                    'With staking on, all XTZ held at your address automatically earns rewards. Your staking rewards arrive every day',
                    DOT,
                  )
                : t(
                    'Your first reward will arrive in 4 days. After that, rewards are sent to your wallet every day. With staking on, all future XTZ deposits automatically earn rewards',
                    DOT,
                  )
            }
          />
        )
      else if (!leaveWhenOff)
        content = (
          <StakingInitial
            assetTicker={asset.ticker ?? asset.displayTicker}
            balance={balance}
            fee={store.fee}
            subtitle={t(
              'Staking allows you to earn {asset.displayTicker}. Rewards are sent directly to your wallet',
              { ...ticker, ...DOT },
            )}
            rewardRate={store.rewardRate}
            earned={earned}
            learnMore={article}
            onStart={() => void delegate(true)}
          />
        )
  }
  return (
    <StakingScreenFrame testID="tezos-staking" onLeave={onLeave}>
      {content}
    </StakingScreenFrame>
  )
}
