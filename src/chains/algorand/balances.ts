import { fixPendingBalance, type PendingEntry } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { ALGORAND } from './constants'

interface BalanceAsset {
  name: string
  currency: { ZERO: NumberUnit }
}

/** The balance corrected by the pending entries of the log, which the node does not count yet. */
export function fixBalance(args: {
  txLog?: Iterable<PendingEntry>
  balance: NumberUnit
  asset: BalanceAsset
}) {
  return fixPendingBalance(args)
}

/** ALGO keeps the account's minimum balance back; a token's whole balance is spendable. */
export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: BalanceAsset
  accountState?: unknown
  txLog?: unknown
}) {
  const state = (accountState ?? {}) as {
    balance?: NumberUnit
    tokenBalances?: Record<string, NumberUnit>
    accountReserve?: NumberUnit
  }
  const isBase = asset.name === ALGORAND
  const stored: NumberUnit = isBase
    ? (state.balance ?? asset.currency.ZERO)
    : (state.tokenBalances?.[asset.name] ?? asset.currency.ZERO)
  const total = fixBalance({
    txLog: txLog as Iterable<PendingEntry> | undefined,
    balance: stored,
    asset,
  }).clampLowerZero()
  if (!isBase) return { total, spendable: total, networkReserve: asset.currency.ZERO }
  const networkReserve: NumberUnit = state.accountReserve ?? asset.currency.ZERO
  return { total, spendable: total.sub(networkReserve).clampLowerZero(), networkReserve }
}
