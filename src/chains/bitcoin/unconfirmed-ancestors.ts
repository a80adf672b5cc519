import type { UnconfirmedTxAncestorMap } from './account-state'

interface TxLike {
  txId: string
  pending?: boolean
  confirmations?: number
  dropped?: boolean
  feeAmount?: { base: bigint }
  data?: Record<string, any>
}

export function getUnconfirmedTxAncestorMap({
  accountState,
}: {
  accountState?: { mem?: { unconfirmedTxAncestor?: UnconfirmedTxAncestorMap } } | null
}): UnconfirmedTxAncestorMap {
  return accountState?.mem?.unconfirmedTxAncestor ?? {}
}

/**
 * What a child must add so that the unconfirmed transaction and its unconfirmed ancestors reach
 * `feeRate` (satoshis per vbyte) together: their size at that rate less what they paid.
 */
export function resolveExtraFeeOfTx({
  feeRate,
  txId,
  unconfirmedTxAncestor,
}: {
  assetName?: string
  feeRate: number
  txId: string
  unconfirmedTxAncestor?: UnconfirmedTxAncestorMap
}): number {
  const entry = unconfirmedTxAncestor?.[txId] ?? unconfirmedTxAncestor?.[txId.toLowerCase()]
  if (!entry) return 0
  const needed = feeRate * entry.size - entry.fees
  return needed > 0 ? Math.ceil(needed) : 0
}

/** A pending send of our own that the ancestor map does not know yet: its own size and fee. */
function ownEntry(tx: TxLike) {
  const size = Number(tx.data?.size)
  if (!tx.feeAmount || !Number.isFinite(size) || size <= 0) return undefined
  return { size, fees: Number(tx.feeAmount.base) }
}

/**
 * Unconfirmed transactions whose outputs are not worth spending: bringing them and their
 * ancestors up to the fee rate would cost more than `maxFee` base units.
 */
export function findLargeUnconfirmedTxs({
  txSet,
  feeRate,
  maxFee,
  unconfirmedTxAncestor = {},
}: {
  txSet: Iterable<TxLike>
  feeRate: number
  maxFee: number
  unconfirmedTxAncestor?: UnconfirmedTxAncestorMap
}): Set<string> {
  const large = new Set<string>()
  const consider = (txId: string, map: UnconfirmedTxAncestorMap) => {
    if (resolveExtraFeeOfTx({ feeRate, txId, unconfirmedTxAncestor: map }) > maxFee) large.add(txId)
  }
  for (const txId of Object.keys(unconfirmedTxAncestor)) consider(txId, unconfirmedTxAncestor)
  for (const tx of txSet) {
    const pending = tx.pending ?? tx.confirmations === 0
    if (!pending || tx.dropped || unconfirmedTxAncestor[tx.txId]) continue
    const entry = ownEntry(tx)
    if (entry) consider(tx.txId, { [tx.txId]: entry })
  }
  return large
}
