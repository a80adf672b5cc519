import type { NumberUnit } from '@/core/assets/units'
import type { AptosApi } from './api'
import { DEFAULT_VALIDATOR, EPOCH_INTERVAL_IN_SECS } from './constants'
import { APT } from './meta'

export interface AptosStakingInfo {
  delegatedBalance: NumberUnit
  undelegatedBalance: NumberUnit
  unclaimedUndelegatedBalance: NumberUnit
  canClaimUndelegatedBalance: boolean
  isDelegating: boolean
  isUndelegateInProgress: boolean
  epochIntervalInSecs: number
  validator: string
}

const apt = (value: unknown) => APT.baseUnit(String(value ?? '0'))

/**
 * The delegator's stake in the pool, from the pool's view functions: active stake, stake being
 * unlocked (pending inactive) and unlocked stake waiting to be withdrawn (inactive).
 */
export async function getStakingInfo({
  client,
  delegator,
  validator = DEFAULT_VALIDATOR,
}: {
  client: Pick<AptosApi, 'getStakeBalance' | 'canClaimUnstakedBalance'>
  delegator: string
  validator?: string
}): Promise<AptosStakingInfo> {
  const [[active, inactive, pendingInactive], [withdrawalExists, withdrawal]] = await Promise.all([
    client.getStakeBalance({ address: delegator, validatorAddress: validator }),
    client.canClaimUnstakedBalance({ address: delegator, validatorAddress: validator }),
  ])
  const delegatedBalance = apt(active)
  const undelegatedBalance = apt(pendingInactive)
  const unclaimed = apt(inactive)
  // a pending withdrawal counts once its lock-up has ended, which is when the pool reports it inactive
  const claimable = withdrawalExists === true && apt(withdrawal).isPositive ? unclaimed : APT.ZERO
  return {
    delegatedBalance,
    undelegatedBalance,
    unclaimedUndelegatedBalance: unclaimed,
    canClaimUndelegatedBalance: claimable.isPositive,
    isDelegating: delegatedBalance.isPositive,
    isUndelegateInProgress: undelegatedBalance.isPositive,
    epochIntervalInSecs: EPOCH_INTERVAL_IN_SECS,
    validator,
  }
}
