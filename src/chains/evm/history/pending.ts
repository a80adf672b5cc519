// Which pending entries of the ledger a tick checks, and how their status is decided.
import { type EvmNodeServer, isRpcRecord, parseSafeInteger } from '@/chains/evm/servers'
import { createLoggedDates } from '@/chains/kit'
import type { Tx } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { getFeeAmount } from './transfers'
import type { DerivationAssetClient, DerivedTransactionsToCheck, HistoryAsset } from './types'

/** A pending entry younger than this is never checked against the node nor removed as stale. */
export const UNCONFIRMED_TX_LIMIT = 5 * 60 * 1000

/**
 * The returned function reads what a tick needs to know about one wallet account. The address
 * leaves in lower case because checkPendingTransactions compares it with a lowercased sender by
 * strict equality. A missing account state becomes an empty object.
 */
export function getDeriveDataNeededForTick(aci: DerivationAssetClient) {
  return async ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) => {
    const address = await aci.getReceiveAddress({ assetName, walletAccount, useCache: true })
    const currentAccountState = await aci.getAccountState({ assetName, walletAccount })
    const minimumConfirmations = await aci.getConfirmationsNumber({ assetName })
    return {
      ourWalletAddress: String(address).toLowerCase(),
      currentAccountState: currentAccountState ?? {},
      minimumConfirmations,
    }
  }
}

/**
 * Walks the log of `assetName` and then those of the tokens, one after another, and files the
 * entries in three records in a single pass: by txId those old enough to ask the node about, by
 * sender and nonce those that could be replaced, and by txId the simulated ones.
 */
export function getDeriveTransactionsToCheck({
  getTxLog,
  now,
}: {
  getTxLog: DerivationAssetClient['getTxLog']
  now: () => number
}) {
  return async ({
    assetName,
    walletAccount,
    tokens = [],
    ourWalletAddress,
  }: {
    assetName: string
    walletAccount: string
    tokens?: readonly { name: string }[]
    ourWalletAddress: string
  }): Promise<DerivedTransactionsToCheck> => {
    const time = now()
    const pendingTransactionsToCheck: DerivedTransactionsToCheck['pendingTransactionsToCheck'] = {}
    const pendingTransactionsGroupedByAddressAndNonce: DerivedTransactionsToCheck['pendingTransactionsGroupedByAddressAndNonce'] =
      {}
    const simulatedTransactions: DerivedTransactionsToCheck['simulatedTransactions'] = {}
    const logs: [string, Iterable<Tx>][] = []
    for (const name of [assetName, ...tokens.map((t) => t.name)]) {
      const txLog = await getTxLog({ assetName: name, walletAccount })
      logs.push([name, txLog])
      for (const tx of txLog) {
        // The age must exceed 300,000 ms, so an entry exactly five minutes old still waits. The
        // first log holding a txId wins, and since `assetName` is read first, a transaction
        // present in both logs is filed under it.
        if (
          tx.pending &&
          time - tx.date.getTime() > UNCONFIRMED_TX_LIMIT &&
          !pendingTransactionsToCheck[tx.txId]
        ) {
          pendingTransactionsToCheck[tx.txId] = { tx, assetName: name }
        }
        if (tx.meta?.simulated) simulatedTransactions[tx.txId] = tx
        // Age plays no part here: even a fresh entry can lose its nonce to another transaction.
        // Entries already marked dropped stay out of the groups.
        if (tx.pending && !tx.dropped) {
          const key = getSenderNonceKey(tx, ourWalletAddress)
          pendingTransactionsGroupedByAddressAndNonce[key] ??= { tx, replaced: false, assetName: name }
        }
      }
    }
    return {
      pendingTransactionsToCheck,
      pendingTransactionsGroupedByAddressAndNonce,
      simulatedTransactions,
      // only an item without a time asks: a tick without one never reads the logs again
      loggedDates: createLoggedDates(logs, { key: (txId) => txId.toLowerCase(), keepFirst: true }),
    }
  }
}

/** The nonce of a server transaction as an integer: hex for the history server, else as sent. */
function serverNonce(nonce: unknown): number | string {
  if (typeof nonce === 'number') return nonce
  if (typeof nonce === 'string') {
    try {
      // Digits alone are read as decimal, so '10' gives 10, while '0x10' and '1f' are read as hex
      // and give 16 and 31.
      return /^\d+$/.test(nonce)
        ? parseSafeInteger(nonce)
        : parseSafeInteger(nonce.startsWith('0x') ? nonce : `0x${nonce}`)
    } catch {
      return nonce
    }
  }
  return String(nonce)
}

/**
 * Sender and nonce of a tx-log entry (its `from` is a list) or of a server transaction. A
 * history-server nonce is hex text; the indexer's is an integer, and both read to the same key.
 */
export function getSenderNonceKey(
  tx: Tx | { from: string; nonce: unknown; addressIndex?: number },
  ourWalletAddress?: string,
): string {
  if (Array.isArray(tx.from)) {
    const sender = (tx.from[0] || ourWalletAddress) ?? ''
    return `${String(sender).toLowerCase()}:${(tx as Tx).data?.nonce}`
  }
  const serverTx = tx as { from: string; nonce: unknown; addressIndex?: number }
  // A string nonce beside an `addressIndex` is hex even when it consists of digits: '10' becomes
  // 16 here but 10 through serverNonce. Mixing up the two would yield a key that matches no
  // pending entry, or the wrong one.
  const nonce =
    serverTx.addressIndex !== undefined && typeof serverTx.nonce === 'string'
      ? parseHistoryNonce(serverTx.nonce)
      : serverNonce(serverTx.nonce)
  return `${String(serverTx.from).toLowerCase()}:${nonce}`
}

function parseHistoryNonce(nonce: string): number | string {
  try {
    return parseSafeInteger(nonce.startsWith('0x') ? nonce : `0x${nonce}`)
  } catch {
    return nonce
  }
}

/**
 * Settles the pending records against the transactions a server has listed. Both records are
 * changed in place and the same objects are returned, so a caller must not expect its arguments to
 * stay as they were.
 */
export function checkPendingTransactions({
  pendingTransactionsGroupedByAddressAndNonce,
  pendingTransactionsToCheck,
  txlist,
  ourWalletAddress,
  asset,
}: {
  pendingTransactionsGroupedByAddressAndNonce: DerivedTransactionsToCheck['pendingTransactionsGroupedByAddressAndNonce']
  pendingTransactionsToCheck: DerivedTransactionsToCheck['pendingTransactionsToCheck']
  txlist: readonly {
    hash: string
    txId?: string
    from: string
    nonce: unknown
    confirmations?: number
    gas?: unknown
    gasUsed?: unknown
    gasPrice?: unknown
    extraData?: { l1Fee?: unknown }
  }[]
  ourWalletAddress: string
  asset: HistoryAsset
}) {
  for (const serverTx of txlist) {
    delete pendingTransactionsToCheck[serverTx.txId ?? serverTx.hash]
    const group = pendingTransactionsGroupedByAddressAndNonce[getSenderNonceKey(serverTx, ourWalletAddress)]
    // No group means no pending entry holds this nonce; an equal id means the server reports the
    // pending entry itself, which replaces nothing.
    if (!group || group.tx.txId === serverTx.hash) continue
    const sentByWallet = group.tx.from[0]?.toLowerCase() === ourWalletAddress
    // An unconfirmed rival with a lower fee doesn't displace the wallet's own entry: with a stored
    // fee of 300 against 200 the entry stays. With 200 against 200, or after one confirmation, it
    // is marked replaced.
    const ownHigherFeeReplacement =
      sentByWallet &&
      Boolean(group.tx.feeAmount?.gt(getFeeAmount(asset, serverTx))) &&
      (serverTx.confirmations ?? 0) === 0
    if (!ownHigherFeeReplacement) group.replaced = true
  }
  return { pendingTransactionsGroupedByAddressAndNonce, pendingTransactionsToCheck }
}

/**
 * Just null and undefined count as not mined, so block 0 is mined; a missing transaction reads as
 * pending.
 */
export function isPendingVistrelTx(tx: { blockNumber?: unknown } | undefined | null): boolean {
  return tx?.blockNumber === null || tx?.blockNumber === undefined
}

export function isConfirmedServerTx(tx: { blockNumber?: unknown } | undefined | null): boolean {
  return !isPendingVistrelTx(tx)
}

export type PendingTxStatus = 'confirmed' | 'dropped' | 'pending'

/**
 * Asks the node about pending transactions in two batches: receipts, then the transactions
 * without one. A receipt means confirmed; neither receipt nor transaction means dropped. A failed
 * read answers nothing, which leaves every entry as it is.
 */
export async function verifyRpcPendingTxStatusBatch({
  server,
  logger,
  txIds,
  signal,
}: {
  server: EvmNodeServer
  logger?: Pick<Logger, 'warn'>
  txIds: readonly string[]
  signal?: AbortSignal
}): Promise<Record<string, { status: PendingTxStatus }>> {
  const out: Record<string, { status: PendingTxStatus }> = {}
  if (txIds.length === 0) return out
  try {
    const receipts = await server.sendBatchRequest(
      txIds.map((txId) => server.buildRequest({ method: 'eth_getTransactionReceipt', params: [txId] })),
      { signal },
    )
    // Answers are matched to ids by position. With ids a, b and c and a receipt for a alone,
    // `unmined` holds b and c, and the second batch is indexed by that shorter list.
    const unmined = txIds.filter((txId, i) => {
      const receipt = receipts[i]
      if (isRpcRecord(receipt) && receipt.blockNumber) {
        out[txId] = { status: 'confirmed' }
        return false
      }
      return true
    })
    if (unmined.length === 0) return out
    const txs = await server.sendBatchRequest(
      unmined.map((txId) => server.buildRequest({ method: 'eth_getTransactionByHash', params: [txId] })),
      { signal },
    )
    unmined.forEach((txId, i) => {
      out[txId] = { status: txs[i] ? 'pending' : 'dropped' }
    })
  } catch (error) {
    logger?.warn('pending transaction status check failed', error)
    // Confirmations found by the first batch are discarded as well, so a caller sees either a
    // status for every id or none.
    return {}
  }
  return out
}
