/*
 * Computes an account's balances from its unspent outputs and transaction log, and splits sends
 * into activity rows. The factory fixes the default fee data and the RBF policy; the function it
 * returns filters the outputs twice to reach the spendable sum, while the total and the
 * unconfirmed receipts come from the unfiltered set. The sent figure is read from the log alone
 * and is not subtracted from the total. The activity rows are independent of all this and share
 * just the asset's currency.
 */
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { bitcoinAccountStateOf } from './account-state'
import { assert } from './assert'
import { getUnconfirmedTxAncestorMap } from './unconfirmed-ancestors'
import {
  getConfirmedOrRfbDisabledUtxos,
  getUnconfirmedUtxos,
  getUsableUtxos,
  getUtxos,
  type UtxoFeeConfig,
} from './utxo-filters'

/** A tx-log entry as the balances read it. */
export interface BalanceTx {
  pending?: boolean
  sent?: boolean
  coinName?: string
  coinAmount?: NumberUnit
  feeAmount?: NumberUnit
  txId: string
  confirmations?: number
  dropped?: boolean
  data?: Record<string, unknown>
}

interface BalanceAsset {
  name: string
  currency: UnitType
}

/**
 * unconfirmedReceived is already part of total and must not be added to it again. balance and
 * spendableBalance repeat total and spendable under second names.
 */
export interface UtxoBalances {
  total: NumberUnit
  spendable: NumberUnit
  unconfirmedReceived: NumberUnit
  unconfirmedSent: NumberUnit
  balance: NumberUnit
  spendableBalance: NumberUnit
}

/** What the account's unconfirmed sends take away: the amounts sent to others and the fees. */
export function getUnconfirmedSentBalance({
  asset,
  txLog,
}: {
  asset: BalanceAsset
  txLog: Iterable<BalanceTx>
}): NumberUnit {
  let sent = asset.currency.ZERO
  for (const tx of txLog) {
    // An entry lacking either flag adds nothing.
    if (!tx.pending || !tx.sent) continue
    if (tx.coinName && tx.coinName !== asset.name) continue
    // a send's amount is what went to others; its fee is kept apart
    if (tx.coinAmount?.isNegative) sent = sent.add(tx.coinAmount.abs())
    // Stands outside the amount check so that a send to oneself, with an amount of zero, still
    // counts its fee.
    if (tx.feeAmount) sent = sent.add(tx.feeAmount)
  }
  return sent
}

export function getBalancesFactory({
  feeData: defaultFeeData,
  allowUnconfirmedRbfEnabledUtxos,
}: {
  feeData: unknown
  allowUnconfirmedRbfEnabledUtxos: boolean
}) {
  assert(defaultFeeData, 'default feeData is required')
  // Tested by type, because false is a valid setting and a truthiness check would refuse it.
  assert(typeof allowUnconfirmedRbfEnabledUtxos === 'boolean', 'allowUnconfirmedRbfEnabledUtxos is required')
  return function getBalances({
    asset,
    accountState,
    txLog,
    feeData = defaultFeeData,
  }: {
    asset: BalanceAsset
    accountState: unknown
    txLog: Iterable<BalanceTx>
    feeData?: unknown
  }): UtxoBalances {
    assert(asset, 'asset is required')
    assert(accountState, 'accountState is required')
    assert(txLog, 'txLog is required')
    // The default replaces undefined only, so an explicit null gets as far as this check and
    // throws.
    assert(feeData, 'feeData is required')
    const state = bitcoinAccountStateOf(accountState)
    const utxos = getUtxos({ accountState: state, asset })
    const total = utxos.value
    const usable = getUsableUtxos({
      asset,
      utxos,
      feeData: feeData as UtxoFeeConfig,
      txSet: txLog,
      unconfirmedTxAncestor: getUnconfirmedTxAncestorMap({ accountState: state }),
    })
    const spendable = getConfirmedOrRfbDisabledUtxos({
      asset,
      utxos: usable,
      allowUnconfirmedRbfEnabledUtxos,
    }).value
    // Uses the full set, so a received output that is too costly to spend is still reported.
    const unconfirmedReceived = getUnconfirmedUtxos({ utxos }).value
    const unconfirmedSent = getUnconfirmedSentBalance({ asset, txLog })
    return {
      total,
      spendable,
      unconfirmedReceived,
      unconfirmedSent,
      balance: total,
      spendableBalance: spendable,
    }
  }
}

/** Activity rows: a send to several recipients becomes one row per recipient, the last first. */
/** A tx-log entry as an activity row: a send keeps its recipients in `data.sent`. */
export interface ActivityTx {
  sent?: boolean
  feeAmount?: NumberUnit
  data?: object
}

const updatable = (tx: object): tx is { update(fields: Record<string, unknown>): unknown } =>
  typeof (tx as { update?: unknown }).update === 'function'

export function getActivityTxs<T extends ActivityTx>({
  txs,
  asset,
}: {
  txs: readonly T[]
  asset: BalanceAsset
}): T[] {
  const rows: T[] = []
  for (const tx of txs) {
    const data = (tx?.data ?? {}) as { sent?: unknown }
    const sent = data.sent
    // Such entries go through as the same object. The length check also keeps the fee division
    // below from dividing by zero.
    if (!tx?.sent || !Array.isArray(sent) || sent.length === 0) {
      rows.push(tx)
      continue
    }
    const fee: NumberUnit | undefined = tx.feeAmount
    // Split by head count, whatever the amounts: a fee of 300 over three recipients is 100 each.
    // Without a fee the rows carry undefined.
    const share = fee ? fee.div(sent.length) : undefined
    // Counting down puts the last recipient first, while index still names the place in
    // `data.sent`.
    for (let index = sent.length - 1; index >= 0; index--) {
      const entry: { address?: string; amount?: unknown } = sent[index] ?? {}
      // Recipient amounts are stored as positive text with a unit; "0.00003 BTC" becomes -3000
      // satoshis, the sign a send has.
      const amount = entry.amount ? asset.currency.parse(String(entry.amount)).negate() : asset.currency.ZERO
      const fields = {
        to: entry.address,
        coinAmount: amount,
        feeAmount: share,
        data: { ...tx.data, sentIndex: index, activityIndex: index },
      }
      rows.push((updatable(tx) ? tx.update(fields) : { ...tx, ...fields }) as T)
    }
  }
  return rows
}
