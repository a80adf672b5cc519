/*
 * Filters an indexer answer before it is used and finds the newest log entries that state an
 * absolute balance or nonce. The filter reads the node's nonce once per answer and measures the
 * wallet's own pending transactions against it; transactions of other senders skip that
 * comparison. The two log searches stop at their first match, so they depend on the caller passing
 * the log newest first.
 */
import { getNonce } from '@/chains/evm/servers'
import { changeTo } from '@/chains/kit/evm-tx-data'
import type { Tx } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { isPendingVistrelTx } from './pending'
import type { HistoryAsset, IndexerHistoryResponse, IndexerTx } from './types'

export { filterEffects, getLogItemsFromServerTx } from './log-items'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/**
 * One note of type `spam`, in any letter case, is enough. A transaction that is not pending is
 * never spam here, whatever its notes say.
 */
export function isSpamPendingTx(
  tx: { blockNumber?: unknown; transactionNotes?: unknown } | undefined,
): boolean {
  if (!tx || !isPendingVistrelTx(tx) || !Array.isArray(tx.transactionNotes)) return false
  return tx.transactionNotes.some(
    (note) => isRecord(note) && typeof note.type === 'string' && note.type.toLowerCase() === 'spam',
  )
}

type NonceAsset = HistoryAsset & {
  getNonce?: (args: Record<string, unknown>) => Promise<number>
}

/**
 * Prefers the base asset's own `getNonce` and otherwise asks the server with the `pending` tag. A
 * thrown error or a value that is no safe integer becomes undefined, which the filter reads as
 * "unknown" and not as zero.
 */
async function readNodeNonce(asset: NonceAsset, fromAddress: string, walletAccount: string) {
  const base = (asset.baseAsset ?? asset) as NonceAsset
  try {
    const nonce =
      typeof base.getNonce === 'function'
        ? await base.getNonce({ asset: base, fromAddress, walletAccount, forceFromNode: true })
        : await getNonce({ asset: base, address: fromAddress, tag: 'pending' })
    return Number.isSafeInteger(nonce) ? nonce : undefined
  } catch {
    return undefined
  }
}

/**
 * The response filter: drops pending spam, and the wallet's own transactions whose nonce cannot
 * be read or that are pending with a nonce the node does not hold.
 */
export async function normalizeTransactionsResponse({
  asset,
  fromAddress,
  response,
  walletAccount,
}: {
  asset: NonceAsset
  fromAddress: string
  response: IndexerHistoryResponse
  walletAccount: string
  logger?: Pick<Logger, 'warn'>
}): Promise<{ allTxs: IndexerTx[] }> {
  if (!asset) throw new TypeError('expected asset')
  if (!fromAddress) throw new TypeError('expected fromAddress')
  if (!response) throw new TypeError('expected response')
  if (!walletAccount) throw new TypeError('expected walletAccount')
  const nodeNonce = await readNodeNonce(asset, fromAddress, walletAccount)
  const own = fromAddress.toLowerCase()
  const allTxs: IndexerTx[] = []
  for (const tx of [...(response.transactions?.pending ?? []), ...(response.transactions?.confirmed ?? [])]) {
    const pending = isPendingVistrelTx(tx)
    if (pending && isSpamPendingTx(tx)) continue
    // Other senders' transactions, and those without a sender, are kept: the node nonce read above
    // belongs to this wallet only.
    if (!tx.from || String(tx.from).toLowerCase() !== own) {
      allTxs.push(tx)
      continue
    }
    const nonce = typeof tx.nonce === 'number' ? tx.nonce : Number.parseInt(String(tx.nonce), 10)
    if (!Number.isFinite(nonce) || !Number.isInteger(nonce)) continue
    // With the node nonce unknown nothing can be compared, so pending entries stay; a failed read
    // must not empty the list.
    if (nodeNonce === undefined || !pending) {
      allTxs.push(tx)
      continue
    }
    // The node nonce is the next free one: at 7 the node holds 0 to 6, so a pending 6 is kept and
    // a pending 7 dropped.
    if (nonce < nodeNonce) allTxs.push(tx)
  }
  return { allTxs }
}

/** A confirmed base-asset entry that carries the account's absolute balance. */
export function isCanonicalAbsoluteBalanceTx(tx: Tx): boolean {
  return tx.confirmed && typeof changeTo(tx, 'balanceChange') === 'string'
}

/** A confirmed base-asset entry that carries the account's absolute nonce. */
export function isCanonicalAbsoluteNonceTx(tx: Tx): boolean {
  return tx.confirmed && typeof changeTo(tx, 'nonceChange') === 'string'
}

export function getLatestCanonicalAbsoluteBalanceTx({ reversedTxLog }: { reversedTxLog: Iterable<Tx> }) {
  for (const tx of reversedTxLog) if (isCanonicalAbsoluteBalanceTx(tx)) return tx
  return undefined
}

export function getLatestCanonicalAbsoluteNonceTx({ reversedTxLog }: { reversedTxLog: Iterable<Tx> }) {
  for (const tx of reversedTxLog) if (isCanonicalAbsoluteNonceTx(tx)) return tx
  return undefined
}
