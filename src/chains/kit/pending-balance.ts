import type { NumberUnit } from '@/core/assets/units'

/** The fields of a tx-log entry the balance correction reads. */
export interface PendingEntry {
  pending?: boolean
  dropped?: boolean
  error?: unknown
  sent?: boolean
  coinName?: string
  coinAmount?: NumberUnit
  feeCoinName?: string
  feeAmount?: NumberUnit
}

/** How a chain's node counts what the log still holds as pending. */
export interface PendingBalanceRules {
  /** Only outgoing amounts count: the node reports a pending receipt once it settles. */
  sendsOnly?: boolean
  /** An entry marked failed still counts. */
  countFailed?: boolean
  /** A fee counts only on an entry whose amount is in the same asset. */
  ownFeesOnly?: boolean
}

/**
 * The balance a node reported, corrected by the log's pending entries it does not count yet:
 * their amounts added (a send's is negative) and the fees of the wallet's own sends taken off.
 * A dropped entry counts for nothing.
 */
export function fixPendingBalance(
  { txLog, balance, asset }: { txLog?: Iterable<PendingEntry>; balance: NumberUnit; asset: { name: string } },
  { sendsOnly = false, countFailed = false, ownFeesOnly = false }: PendingBalanceRules = {},
): NumberUnit {
  let fixed = balance
  for (const tx of txLog ?? []) {
    if (!tx?.pending || tx.dropped || (tx.error && !countFailed)) continue
    const ownAmount = tx.coinName === asset.name
    if (ownAmount && tx.coinAmount && (!sendsOnly || tx.coinAmount.isNegative))
      fixed = fixed.add(tx.coinAmount)
    if (tx.feeCoinName === asset.name && tx.feeAmount && tx.sent && (!ownFeesOnly || ownAmount))
      fixed = fixed.sub(tx.feeAmount)
  }
  return fixed
}
