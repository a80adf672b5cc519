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

/** A balance the node answered that is no count of octas: the stored state stays. */
export class UnreadableBalanceError extends Error {
  override name = 'UnreadableBalanceError'
}

const U64_MAX = 2n ** 64n - 1n

/** An APT amount of the chain: an unsigned 64-bit count of octas, or the read is refused. */
export function u64Apt(value: unknown): NumberUnit {
  const text = value === undefined || value === null ? '0' : String(value)
  if (!/^\d{1,20}$/.test(text) || BigInt(text) > U64_MAX)
    throw new UnreadableBalanceError(`Invalid APT amount: ${text.slice(0, 40)}`)
  return APT.baseUnit(text)
}

const apt = u64Apt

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
