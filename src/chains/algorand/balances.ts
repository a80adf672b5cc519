import type { NumberUnit } from '@/core/assets/units'
import { ALGORAND } from './constants'

interface BalanceAsset {
  name: string
  currency: { ZERO: NumberUnit }
}

/** The balance corrected by the pending entries of the log, which the node does not count yet. */
export function fixBalance({
  txLog,
  balance,
  asset,
}: {
  txLog?: Iterable<any>
  balance: NumberUnit
  asset: BalanceAsset
}) {
  let fixed = balance
  for (const tx of txLog ?? []) {
    if (!tx?.pending || tx.dropped || tx.error) continue
    if (tx.coinName === asset.name && tx.coinAmount) fixed = fixed.add(tx.coinAmount)
    if (tx.feeCoinName === asset.name && tx.feeAmount && tx.sent) fixed = fixed.sub(tx.feeAmount)
  }
  return fixed
}

/** ALGO keeps the account's minimum balance back; a token's whole balance is spendable. */
export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: BalanceAsset
  accountState?: any
  txLog?: Iterable<any>
}) {
  const state = accountState ?? {}
  const isBase = asset.name === ALGORAND
  const stored: NumberUnit = isBase
    ? (state.balance ?? asset.currency.ZERO)
    : (state.tokenBalances?.[asset.name] ?? asset.currency.ZERO)
  const total = fixBalance({ txLog, balance: stored, asset }).clampLowerZero()
  if (!isBase) return { total, spendable: total, networkReserve: asset.currency.ZERO }
  const networkReserve: NumberUnit = state.accountReserve ?? asset.currency.ZERO
  return { total, spendable: total.sub(networkReserve).clampLowerZero(), networkReserve }
}
