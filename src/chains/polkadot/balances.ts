/*
 * Works out an account's total and spendable amounts from its stored state, its pending log and
 * the fee data. The total is corrected for pending sends first, and the frozen reserve and stake
 * then come off that corrected total.
 */
import { fixPendingBalance, type PendingEntry } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { getFrozenBalances } from './tx'

export { getFrozenBalances }

interface BalanceAsset {
  name: string
  accountReserve?: NumberUnit
  currency: { ZERO: NumberUnit }
}

/** The balance corrected by the log's pending sends, which the sidecar may not count yet. */
export function fixBalance(args: {
  txLog?: Iterable<PendingEntry>
  balance: NumberUnit
  asset: BalanceAsset
}) {
  return fixPendingBalance(args, { sendsOnly: true })
}

export function getBalances({
  asset,
  accountState,
  txLog,
  feeData,
}: {
  asset: BalanceAsset
  accountState?: { balance?: NumberUnit; frozenBalance?: NumberUnit }
  txLog?: Iterable<PendingEntry>
  feeData?: Parameters<typeof getFrozenBalances>[0]['feeData']
}) {
  const zero = asset.currency.ZERO
  const total = fixBalance({ txLog, balance: accountState?.balance ?? zero, asset }).clampLowerZero()
  const frozen = getFrozenBalances({ asset, accountState, feeData })
  // Clamped because the frozen parts can exceed the total: 1 less a reserve of 1 and a stake of 2
  // gives 0.
  const spendable = total.sub(frozen.networkReserve).sub(frozen.staked).clampLowerZero()
  return { total, spendable, balance: total, ...frozen }
}
