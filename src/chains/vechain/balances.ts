import { fixPendingBalance } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'

interface BalanceAsset {
  name: string
  currency: { ZERO: NumberUnit }
  baseAsset?: { name: string }
}

interface LogEntry {
  pending?: boolean
  dropped?: boolean
  sent?: boolean
  coinName?: string
  coinAmount?: NumberUnit
  feeCoinName?: string
  feeAmount?: NumberUnit
}

/**
 * Balances from the account state, corrected by the pending entries of the log; the whole balance
 * also counts as staked (holding VET is what earns VTHO).
 */
export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: BalanceAsset
  accountState?: { balance?: NumberUnit; tokenBalances?: Record<string, NumberUnit | undefined> }
  txLog?: Iterable<LogEntry>
}) {
  const isBase = !asset.baseAsset || asset.baseAsset.name === asset.name
  const balance =
    (isBase ? accountState?.balance : accountState?.tokenBalances?.[asset.name]) ?? asset.currency.ZERO
  // a send of another asset paid in this one shows its fee in this log with no amount of its own
  const total = fixPendingBalance(
    { txLog, balance, asset },
    { countFailed: true, ownFeesOnly: true },
  ).clampLowerZero()
  return { total, spendable: total, staked: total }
}
