// What the chains' staking screens share around their own steps: the fee of the latest estimate,
// whether the portfolio can swap for the asset, the views of a running and a finished operation,
// and the status view of an account that stakes.
import { type ReactNode, useCallback, useRef, useState } from 'react'
import { View } from 'react-native'
import { walletSelectors } from '@/app/store/store'
import type { NumberUnit } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import {
  ChainStakingInProgress,
  ClaimStakedSuccess,
  StakeAndUnstakeButtons,
  StakingAmountForm,
  StakingSuccess,
  StakingWrapper,
  stakingStyles,
  UnstakeThenClaimSuccess,
  UnstakingInProgressWarning,
} from './components'
import { STAKING_ACTION, STEP, type StakingAction } from './constants'
import { useCanSwap } from './dialogs'
import { STEP_ACTION } from './flow'

/**
 * The fee of the latest estimate asked for: an older answer that arrives late is dropped. With
 * `keepOnMiss`, an estimate that answers nothing leaves the fee shown before.
 */
export function useLatestFee<A extends unknown[], F = NumberUnit>(
  estimate: (...args: A) => Promise<F | undefined>,
  { keepOnMiss = false }: { keepOnMiss?: boolean } = {},
) {
  const [fee, setFee] = useState<F | undefined>(undefined)
  const latest = useRef(0)
  const update = useCallback(
    async (...args: A) => {
      const run = ++latest.current
      const next = await estimate(...args)
      if (run === latest.current && (next || !keepOnMiss)) setFee(next)
      return next
    },
    [estimate, keepOnMiss],
  )
  return [fee, update] as const
}

/** Whether the active portfolio can swap for the asset of `ticker` (undefined while that is asked). */
export function usePortfolioCanSwap(ticker: string | undefined): boolean | undefined {
  const portfolioFiat = useSelectorWithFreeze(
    (walletSelectors as any).optimisticFiatBalanceInActiveAccountSelector ?? (() => undefined),
  ) as NumberUnit | undefined
  return useCanSwap({ ticker, portfolioFiat })
}

/** A success view of a step: `StakingSuccess`'s words for it, made when the step shows. */
export interface StepSuccess {
  description: string
  title?: string
  icon?: ReactNode
  /** `stake/<asset>/<action>-success-button` where not given. */
  footerTestID?: string
}

/**
 * The view of a running or finished operation of a chain's step machine: the in-progress view of
 * any step `stepAction` names, and the success view of a step `success` has words for. Undefined
 * for a step the chain draws itself.
 */
export function operationOutcome(
  step: string,
  {
    stepAction,
    asset,
    onClose,
    icon,
    success = {},
  }: {
    stepAction: Readonly<Record<string, StakingAction>>
    asset: { name: string; displayTicker: string }
    onClose: () => void
    /** The in-progress view's illustration. */
    icon?: ReactNode
    success?: Readonly<Record<string, (() => StepSuccess) | undefined>>
  },
): ReactNode | undefined {
  const type = stepAction[step]
  if (!type) return undefined
  if (step.endsWith('.IN_PROGRESS')) return <ChainStakingInProgress asset={asset} type={type} icon={icon} />
  const words = success[step]?.()
  if (!words) return undefined
  return (
    <StakingSuccess
      type={type}
      asset={asset}
      title={words.title}
      icon={words.icon}
      description={words.description}
      onClose={onClose}
      footerTestID={words.footerTestID ?? `stake/${asset.name}/${type}-success-button`}
    />
  )
}

/**
 * The status view of an account that stakes: its card, figures and notes, the warning while an
 * unstake completes, then its claims and the stake and unstake buttons (and what more it offers).
 */
export function StakedStatus({
  asset,
  testID,
  onClose,
  onLearnMore,
  header,
  figures,
  notes,
  unstaking,
  claims,
  stake,
  more,
}: {
  asset: { name: string; displayTicker: string }
  testID: string
  onClose?: () => void
  onLearnMore?: () => void
  header: ReactNode
  figures: ReactNode
  notes?: ReactNode
  /** Shown while an unstake completes. */
  unstaking?: { text: string; onLearnMore: () => void } | null
  claims?: ReactNode
  stake: {
    staking: boolean
    onStake: () => void
    stakeDisabled?: boolean
    canUnstake: boolean
    onUnstake: () => void
  }
  more?: ReactNode
}) {
  return (
    <StakingWrapper
      asset={asset}
      onClose={onClose}
      onLearnMore={onLearnMore}
      scrollable
      main={
        <View style={stakingStyles.main} testID={testID}>
          {header}
          {figures}
          {notes}
          {unstaking ? <UnstakingInProgressWarning {...unstaking} /> : null}
        </View>
      }
      footer={
        <View style={stakingStyles.buttons}>
          {claims}
          <StakeAndUnstakeButtons asset={asset} {...stake} />
          {more}
        </View>
      }
    />
  )
}

/** A stake or unstake form of the shared step table: the chain's amount, checks and fee. */
export type AmountForm = Omit<Parameters<typeof StakingAmountForm>[0], 'asset' | 'action' | 'onBack'>

/**
 * The step machine of the chains on the shared step table (`STEP`): a running or finished
 * operation, the stake and unstake forms (each back to the start), the unstake's success (claim
 * once it completes), the claim of the unstaked balance, else the chain's start or status view.
 * The chain gives only its own: its words, its forms' amounts and checks, its start view.
 */
export function sharedTableStep(
  step: string,
  {
    asset,
    toInitial,
    icon,
    success,
    stakeForm,
    unstakeForm,
    claimedUnstaked,
    initial,
  }: {
    asset: { name: string; displayTicker: string }
    /** Back to the start view, from a form or a success. */
    toInitial: () => void
    icon?: ReactNode
    success?: Readonly<Record<string, (() => StepSuccess) | undefined>>
    stakeForm: () => AmountForm
    unstakeForm: () => AmountForm
    /** The claim of the unstaked balance's success, where it has a frame of its own. */
    claimedUnstaked?: () => Omit<Parameters<typeof ClaimStakedSuccess>[0], 'asset' | 'onClose'>
    initial: () => ReactNode
  },
): ReactNode {
  const outcome = operationOutcome(step, {
    stepAction: STEP_ACTION,
    asset,
    onClose: toInitial,
    icon,
    success,
  })
  if (outcome !== undefined) return outcome
  switch (step) {
    case STEP.STAKE.FORM:
      return (
        <StakingAmountForm asset={asset} action={STAKING_ACTION.STAKE} onBack={toInitial} {...stakeForm()} />
      )
    case STEP.UNSTAKE.FORM:
      return (
        <StakingAmountForm
          asset={asset}
          action={STAKING_ACTION.UNSTAKE}
          onBack={toInitial}
          {...unstakeForm()}
        />
      )
    case STEP.UNSTAKE.SUCCESS:
      return <UnstakeThenClaimSuccess asset={asset} onClose={toInitial} />
    case STEP.CLAIM_UNSTAKED_BALANCE.SUCCESS:
      if (claimedUnstaked)
        return <ClaimStakedSuccess asset={asset} onClose={toInitial} {...claimedUnstaked()} />
  }
  return initial()
}
