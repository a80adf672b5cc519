/*
 * Derives an account's balances from its tx log. The signed amounts and the fees of the log are
 * summed, the starting balance of the account state is added, and pending incoming funds are then
 * taken off to get what can be spent. Sent amounts must be logged as negative numbers.
 */
import type { NumberUnit } from '@/core/assets/units'
import { HBAR } from './constants'

/** Tx-log helpers: the balance the log gives and its pending amounts. */
/** What the balance reads of a tx-log entry. */
interface LoggedTx {
  pending?: boolean
  sent?: boolean
  error?: unknown
  dropped?: boolean
  coinAmount?: NumberUnit
  feeAmount?: NumberUnit
}

export function getBalanceFromTxLog({ txLog }: { txLog?: Iterable<LoggedTx> }) {
  let balance = HBAR.ZERO
  for (const tx of txLog ?? []) {
    if (!tx.error && !tx.dropped && tx.coinAmount) balance = balance.add(tx.coinAmount)
    // A failed transaction still costs its fee, so `error` is not checked here as it is for the
    // amount.
    if (!tx.dropped && tx.sent && tx.feeAmount) balance = balance.sub(tx.feeAmount)
  }
  return balance
}

const pendingOf = (txLog: Iterable<LoggedTx> | undefined, sent: boolean) => {
  let sum = HBAR.ZERO
  for (const tx of txLog ?? [])
    if (tx.pending && !tx.error && !tx.dropped && Boolean(tx.sent) === sent && tx.coinAmount)
      sum = sum.add(tx.coinAmount.abs())
  return sum
}

export function getBalances({
  txLog,
  accountState,
}: {
  asset?: unknown
  txLog?: Iterable<LoggedTx>
  accountState?: { initialBalance?: NumberUnit } | null
}) {
  const total = getBalanceFromTxLog({ txLog }).add(accountState?.initialBalance ?? HBAR.ZERO)
  const unconfirmedReceived = pendingOf(txLog, false)
  const unconfirmedSent = pendingOf(txLog, true)
  return {
    total,
    spendable: total.sub(unconfirmedReceived).clampLowerZero(),
    unconfirmedReceived,
    unconfirmedSent,
  }
}
