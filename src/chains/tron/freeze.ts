// TRX freezing as a send request: the action names the contract, and what the account holds
// decides whether it can go out. Checked here so that nothing unpayable or over what is frozen
// is ever signed.
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { TronStoredState } from './account-state'
import { getWithdrawableBalance } from './balances'
import { TRX } from './meta'
import type { TronOperation } from './transaction'

export const FREEZE_ACTIONS = ['freeze', 'unfreeze', 'unfreezeV1', 'withdraw'] as const
export type FreezeAction = (typeof FREEZE_ACTIONS)[number]
export const isFreezeAction = (value: unknown): value is FreezeAction =>
  typeof value === 'string' && (FREEZE_ACTIONS as readonly string[]).includes(value)

/** The least TRX the network freezes at once. */
export const MIN_FREEZE = TRX.defaultUnit('1')

const RESOURCES = new Set(['ENERGY', 'BANDWIDTH'])
const own = (resource: string) =>
  resource === 'ENERGY' ? 'ownFrozenEnergyBalance' : ('ownFrozenBandwidthBalance' as const)

/** The one contract of a freezing action. */
export function freezeOperationOf({
  action,
  resource,
  amount,
}: {
  action: FreezeAction
  resource?: string
  amount?: NumberUnit
}): TronOperation {
  if (action !== 'withdraw' && !RESOURCES.has(String(resource)))
    throw new SendInputError('invalidRequest', `a ${action} names ENERGY or BANDWIDTH`)
  switch (action) {
    case 'freeze':
      return { type: 'FreezeBalanceV2Contract', amount, resource }
    case 'unfreeze':
      return { type: 'UnfreezeBalanceV2Contract', amount, resource }
    case 'unfreezeV1':
      return { type: 'UnfreezeBalanceContract', resource }
    default:
      return { type: 'WithdrawExpireUnfreezeContract' }
  }
}

/** Refuses a freezing request the account cannot carry out, before anything is built. */
export function checkFreeze({
  action,
  resource,
  amount,
  fee,
  state,
  now = Date.now(),
}: {
  action: FreezeAction
  resource?: string
  amount?: NumberUnit
  fee: NumberUnit
  state?: Partial<TronStoredState> | null
  now?: number
}): void {
  const available = state?.availableBalance ?? TRX.ZERO
  const moves = action === 'freeze' || action === 'unfreeze'
  if (moves && (!amount || !amount.isPositive))
    throw new SendInputError('invalidAmount', 'the amount must be above zero')
  if (action === 'freeze' && amount?.lt(MIN_FREEZE))
    throw new SendInputError('invalidAmount', 'at least 1 TRX is frozen at once')
  if (action === 'freeze' && amount && amount.add(fee).gt(available))
    throw new SendInputError('insufficientBalance', 'the amount and fee exceed the TRX balance')
  if (action === 'unfreeze' && amount && amount.gt(state?.frozenV2?.[own(String(resource))] ?? TRX.ZERO))
    throw new SendInputError('insufficientBalance', `the amount exceeds the TRX frozen for ${resource}`)
  if (action === 'unfreezeV1' && !(state?.frozenV1?.[own(String(resource))] ?? TRX.ZERO).isPositive)
    throw new SendInputError('insufficientBalance', `no TRX is frozen for ${resource} under the older scheme`)
  if (action === 'withdraw' && !getWithdrawableBalance(state?.unfrozenV2List, now).isPositive)
    throw new SendInputError('insufficientBalance', 'no unfrozen TRX is ready to claim')
  if (fee.gt(available))
    throw new SendInputError('insufficientFeeBalance', 'the TRX balance does not cover the fee')
}
