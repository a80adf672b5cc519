import type { UnconfirmedTxAncestorMap } from './account-state'
import { type ChainTx, MalformedTxError, readInsightTx } from './insight-tx'

export interface TxLike {
  txId: string
  pending?: boolean
  confirmations?: number
  dropped?: boolean
  feeAmount?: { base: bigint }
  data?: Record<string, unknown>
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

/** What the ancestor walk reads of the REST client. */
interface AncestorClient {
  fetchTx(txId: string, options?: { signal?: AbortSignal }): Promise<unknown>
}

/** Unconfirmed ancestors followed per transaction; the relay policy allows no longer chains. */
export const MAX_UNCONFIRMED_ANCESTORS = 25

/**
 * The `unconfirmedTxAncestor` record of the account's unconfirmed UTXOs: for each unconfirmed
 * transaction that created one, the size and fees of it and its unconfirmed ancestors, read from
 * the server. A transaction whose chain cannot be read (a lookup fails, a record lacks its size or
 * fee, the chain is longer than the relay policy allows) gets no entry.
 */
export async function resolveUnconfirmedAncestorData({
  utxos,
  insightClient,
  signal,
  logger,
}: {
  utxos: Iterable<{ txId: string; confirmations: number }>
  insightClient: AncestorClient
  signal?: AbortSignal
  logger?: { warn(...args: unknown[]): void }
}): Promise<UnconfirmedTxAncestorMap> {
  const roots = new Set<string>()
  for (const utxo of utxos) if (!utxo.confirmations) roots.add(utxo.txId.toLowerCase())
  const cache = new Map<string, Promise<ChainTx | undefined>>()
  const read = (txId: string) => {
    let pending = cache.get(txId)
    if (!pending) {
      pending = insightClient.fetchTx(txId, { signal }).then((answer) => {
        if (answer === undefined || answer === null) return undefined
        const tx = readInsightTx(answer)
        if (tx.txId !== txId) throw new MalformedTxError('the answer is another transaction', txId)
        return tx
      })
      cache.set(txId, pending)
    }
    return pending
  }
  const out: UnconfirmedTxAncestorMap = {}
  for (const root of roots) {
    try {
      const seen = new Set<string>()
      const stack = [root]
      let size = 0
      let fees = 0n
      let complete = true
      while (stack.length > 0 && complete) {
        const txId = stack.pop()!
        if (seen.has(txId)) continue
        if (seen.size >= MAX_UNCONFIRMED_ANCESTORS + 1) {
          complete = false
          break
        }
        const tx = await read(txId)
        // one the server does not know adds nothing it could price; the others still count
        if (!tx || tx.confirmations > 0) continue
        seen.add(txId)
        const fee = feeOf(tx)
        if (tx.vsize === undefined || fee === undefined) {
          complete = false
          break
        }
        size += tx.vsize
        fees += fee
        for (const input of tx.inputs) if (input.txId) stack.push(input.txId)
      }
      if (complete && seen.size > 0) out[root] = { size, fees: Number(fees) }
    } catch (error) {
      if (signal?.aborted) throw error
      logger?.warn(`the unconfirmed ancestors of ${root} could not be read`, error)
    }
  }
  return out
}

function feeOf(tx: ChainTx): bigint | undefined {
  if (tx.inputs.every((input) => input.value !== undefined)) {
    const fee =
      tx.inputs.reduce((sum, input) => sum + input.value!, 0n) -
      tx.outputs.reduce((sum, o) => sum + o.value, 0n)
    return fee >= 0n ? fee : undefined
  }
  return tx.fee
}
