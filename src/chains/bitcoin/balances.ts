import type { NumberUnit, UnitType } from '@/core/assets/units'
import { assert } from './assert'
import { getUnconfirmedTxAncestorMap } from './unconfirmed-ancestors'
import { getConfirmedOrRfbDisabledUtxos, getUnconfirmedUtxos, getUsableUtxos, getUtxos } from './utxo-filters'

interface BalanceAsset {
  name: string
  currency: UnitType
}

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
  txLog: Iterable<any>
}): NumberUnit {
  let sent = asset.currency.ZERO
  for (const tx of txLog) {
    if (!tx.pending || !tx.sent) continue
    if (tx.coinName && tx.coinName !== asset.name) continue
    // a send's amount is what went to others; its fee is kept apart
    if (tx.coinAmount?.isNegative) sent = sent.add(tx.coinAmount.abs())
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
  assert(typeof allowUnconfirmedRbfEnabledUtxos === 'boolean', 'allowUnconfirmedRbfEnabledUtxos is required')
  return function getBalances({
    asset,
    accountState,
    txLog,
    feeData = defaultFeeData,
  }: {
    asset: BalanceAsset
    accountState: unknown
    txLog: Iterable<any>
    feeData?: unknown
  }): UtxoBalances {
    assert(asset, 'asset is required')
    assert(accountState, 'accountState is required')
    assert(txLog, 'txLog is required')
    assert(feeData, 'feeData is required')
    const utxos = getUtxos({ accountState, asset })
    const total = utxos.value
    const usable = getUsableUtxos({
      asset,
      utxos,
      feeData,
      txSet: txLog,
      unconfirmedTxAncestor: getUnconfirmedTxAncestorMap({ accountState: accountState as any }),
    })
    const spendable = getConfirmedOrRfbDisabledUtxos({
      asset,
      utxos: usable,
      allowUnconfirmedRbfEnabledUtxos,
    }).value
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
export function getActivityTxs({ txs, asset }: { txs: readonly any[]; asset: BalanceAsset }): any[] {
  const rows: any[] = []
  for (const tx of txs) {
    const sent = tx?.data?.sent
    if (!tx?.sent || !Array.isArray(sent) || sent.length === 0) {
      rows.push(tx)
      continue
    }
    const fee: NumberUnit | undefined = tx.feeAmount
    const share = fee ? fee.div(sent.length) : undefined
    for (let index = sent.length - 1; index >= 0; index--) {
      const entry = sent[index] ?? {}
      const amount = entry.amount ? asset.currency.parse(String(entry.amount)).negate() : asset.currency.ZERO
      const data = { ...tx.data, sentIndex: index, activityIndex: index }
      const fields = { to: entry.address, coinAmount: amount, feeAmount: share, data }
      rows.push(typeof tx.update === 'function' ? tx.update(fields) : { ...tx, ...fields })
    }
  }
  return rows
}
