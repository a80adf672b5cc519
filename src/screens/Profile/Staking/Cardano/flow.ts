// The Cardano staking operations as the screen runs them: stake (stake key registration with the
// pool and vote delegations), unstake (with the unclaimed rewards), claim, and the always-abstain
// vote delegation the network asks for before an unstake or a claim. Each success writes the
// expected staking info into the account state at once, so the status shows before the monitor
// confirms it; each failure is reported, shown, and returns the screen to its start, but one after
// the transaction left is told as sent with its id, since a retry would send it again.
import type { NumberUnit } from '@/core/assets/units'
import { sentTxIdOf } from '../flow'

export type CardanoStep =
  | 'start'
  | 'staking'
  | 'unstaking'
  | 'claiming'
  | 'voting'
  | 'claim'
  | 'success'
  | 'success-unstaked'
  | 'success-claim'
  | 'success-vote'

export const ALWAYS_ABSTAIN = Object.freeze({
  dRepHash: null,
  isAlwaysAbstain: true,
  isAlwaysNoConfidence: false,
})

export interface CardanoStakingService {
  delegate(args: Record<string, unknown>): Promise<unknown>
  undelegate(args: Record<string, unknown>): Promise<unknown>
  withdraw(args: Record<string, unknown>): Promise<unknown>
}

export interface CardanoModal {
  title: string
  subtitle: string
  actionTitle?: string
}

export interface CardanoDeps {
  setStep(step: CardanoStep): void
  getAddress(): Promise<string>
  /** Resolves when the modal closes, whichever way. */
  showModal(modal: CardanoModal): Promise<unknown>
  requestLockTimerExtension(): void
  updateStakingInfo(stakingInfo: Record<string, unknown>): Promise<unknown>
  event(kind: 'stakeEvent' | 'unstakeEvent' | 'claimStakeEvent', properties: Record<string, unknown>): void
  reportError(assetName: string, error: unknown, key: string): void
  errorDialog(action: string): void
  /** Tells an operation that left though its answer was lost, by its id. */
  sentDialog(txId: string): void
  t(key: string, options?: Record<string, unknown>): string
}

export interface CardanoContext {
  asset: { name: string; currency: { ZERO: NumberUnit }; api?: { staking?: CardanoStakingService } }
  walletAccount: string
  origin?: string
  /** The screen's inputs now: read at each step, as the store moves on. */
  read(): {
    stakingInfo: Record<string, any>
    cardanoBalance: NumberUnit
    lastSentTxIsUnconfirmed: boolean
    minStakingAmount: NumberUnit
    /** The stake key deposit plus the fee of the stake, when the key is still to be registered. */
    stakeCost?: NumberUnit
  }
}

const DOT = { punctuations: { trailing: '.' } }
const ADA_ICON = 'ADA'

const serviceOf = (ctx: CardanoContext) => {
  const service = ctx.asset.api?.staking
  if (!service) throw new Error('Cardano staking is not available')
  return service
}

const hasVoteDelegationOf = (stakingInfo: Record<string, any>) =>
  stakingInfo?.voteDelegation !== undefined && stakingInfo?.voteDelegation !== null

const formatted = (amount: NumberUnit) => amount.toDefaultString()

/** The vote delegation that always abstains, sent alone; the unstake or claim that led here is started again by the user. */
/** A failure after the transaction left: told with its id and shown as done, true; else false. */
function toldSent(error: unknown, deps: CardanoDeps, step: CardanoStep): boolean {
  const txId = sentTxIdOf(error)
  if (txId === undefined) return false
  deps.sentDialog(txId)
  deps.setStep(step)
  return true
}

export async function voteDrepDelegation(ctx: CardanoContext, deps: CardanoDeps): Promise<boolean> {
  const { t } = deps
  await deps.showModal({
    title: t('Voting dRep delegation'),
    subtitle: t(
      'Cardano networks require you to vote for a dRep before unstaking. After that you can unstake your ADA',
      DOT,
    ),
    actionTitle: t('Continue'),
  })
  try {
    deps.setStep('voting')
    const address = await deps.getAddress()
    await serviceOf(ctx).delegate({
      walletAccount: ctx.walletAccount,
      address,
      poolHash: null,
      hasVoteDelegation: false,
      claimAmount: ctx.asset.currency.ZERO,
    })
    void deps.updateStakingInfo({ ...ctx.read().stakingInfo, voteDelegation: ALWAYS_ABSTAIN }).catch(() => {})
    deps.setStep('success-vote')
    return true
  } catch (error) {
    deps.reportError(ctx.asset.name, error, 'claim')
    if (toldSent(error, deps, 'success-vote')) return true
    deps.errorDialog(t('Claiming'))
    deps.setStep('start')
    return false
  }
}

export async function delegateCardano(
  staking: boolean,
  ctx: CardanoContext,
  deps: CardanoDeps,
  { pendingRewards }: { pendingRewards?: NumberUnit } = {},
): Promise<boolean> {
  const { t } = deps
  const zero = ctx.asset.currency.ZERO
  const withOrigin = ctx.origin === undefined ? {} : { origin: ctx.origin }
  const kind = staking ? 'stakeEvent' : 'unstakeEvent'
  const inputs = ctx.read()
  const cannot = staking ? t('Cannot stake') : t('Cannot unstake')
  if (inputs.lastSentTxIsUnconfirmed) {
    await deps.showModal({
      title: cannot,
      subtitle: t('To begin {operationText}, please wait for pending transactions to confirm', {
        values: { operationText: { value: staking ? 'staking' : 'unstaking' } },
        ...DOT,
      }),
    })
    return false
  }
  if (staking) {
    // the stake pays the key deposit and its fee from the balance: refused unsigned when it cannot
    const needed =
      inputs.stakeCost && inputs.stakeCost.gt(inputs.minStakingAmount)
        ? inputs.stakeCost
        : inputs.minStakingAmount
    if (inputs.cardanoBalance.lt(needed)) {
      await deps.showModal({
        title: cannot,
        subtitle: t('To begin staking, you need a minimum spendable balance of {0} ADA', {
          values: { 0: { value: formatted(needed) } },
          ...DOT,
        }),
      })
      return false
    }
  }
  if (!staking && !hasVoteDelegationOf(inputs.stakingInfo)) return voteDrepDelegation(ctx, deps)
  const rewards = pendingRewards ?? zero
  try {
    deps.setStep(staking ? 'staking' : 'unstaking')
    deps.requestLockTimerExtension()
    const address = await deps.getAddress()
    const args = {
      walletAccount: ctx.walletAccount,
      address,
      poolHash: inputs.stakingInfo?.staking?.poolHash ?? null,
      hasVoteDelegation: hasVoteDelegationOf(inputs.stakingInfo),
      claimAmount: staking ? zero : rewards,
    }
    const service = serviceOf(ctx)
    if (staking) await service.delegate(args)
    else await service.undelegate(args)
    const { voteDelegation: _vote, ...rest } = ctx.read().stakingInfo ?? {}
    void deps
      .updateStakingInfo({
        ...rest,
        isDelegating: staking,
        ...(staking ? { voteDelegation: ALWAYS_ABSTAIN } : {}),
        pendingRewards: staking ? rewards : zero,
      })
      .catch(() => {})
    deps.event(kind, { success: true, amount: inputs.cardanoBalance, asset: ctx.asset, ...withOrigin })
    deps.setStep(staking ? 'success' : 'success-unstaked')
    return true
  } catch (error) {
    deps.reportError(ctx.asset.name, error, 'delegate')
    if (toldSent(error, deps, staking ? 'success' : 'success-unstaked')) {
      deps.event(kind, { success: true, amount: inputs.cardanoBalance, asset: ctx.asset, ...withOrigin })
      return true
    }
    deps.event(kind, { success: false, amount: inputs.cardanoBalance, asset: ctx.asset, ...withOrigin })
    deps.errorDialog(staking ? t('Staking') : t('Unstaking'))
    deps.setStep('start')
    return false
  }
}

export async function claimCardanoRewards(ctx: CardanoContext, deps: CardanoDeps): Promise<boolean> {
  const { t } = deps
  const withOrigin = ctx.origin === undefined ? {} : { origin: ctx.origin }
  const inputs = ctx.read()
  const pendingRewards: NumberUnit = inputs.stakingInfo?.pendingRewards ?? ctx.asset.currency.ZERO
  const event = (success: boolean) =>
    deps.event('claimStakeEvent', {
      success,
      amount: pendingRewards,
      stakedAmount: inputs.cardanoBalance,
      asset: ctx.asset,
      ...withOrigin,
    })
  try {
    const address = await deps.getAddress()
    if (!hasVoteDelegationOf(inputs.stakingInfo)) return voteDrepDelegation(ctx, deps)
    deps.setStep('claiming')
    deps.requestLockTimerExtension()
    await serviceOf(ctx).withdraw({
      walletAccount: ctx.walletAccount,
      address,
      claimAmount: pendingRewards,
      hasVoteDelegation: true,
    })
    void deps
      .updateStakingInfo({
        ...ctx.read().stakingInfo,
        pendingRewards: ctx.asset.currency.ZERO,
        voteDelegation: {},
      })
      .catch(() => {})
    deps.setStep('success-claim')
    event(true)
    return true
  } catch (error) {
    deps.reportError(ctx.asset.name, error, 'claim')
    if (toldSent(error, deps, 'success-claim')) {
      event(true)
      return true
    }
    deps.errorDialog(t('Claiming'))
    deps.setStep('start')
    event(false)
    return false
  }
}

/** The claim form's error: rewards or a balance the network's smallest output does not allow. */
export function claimFormError({
  pendingRewards,
  cardanoBalance,
  fee,
  minOutputAmount,
}: {
  pendingRewards: NumberUnit
  cardanoBalance: NumberUnit
  fee?: NumberUnit
  minOutputAmount: NumberUnit
}): boolean {
  return (
    pendingRewards.lt(minOutputAmount) || cardanoBalance.lt(fee ? fee.add(minOutputAmount) : minOutputAmount)
  )
}
