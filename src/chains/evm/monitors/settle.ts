import {
  type DerivedTickData,
  type HistoryAsset,
  type LogItemsByAsset,
  checkPendingTransactions as markReplaced,
  type RemovalEntry,
  verifyRpcPendingTxStatusBatch,
} from '@/chains/evm/history'
import type { EvmNodeServer } from '@/chains/evm/servers'
import type { Tx } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type EvmMonitorAssetClient, ledgerReads } from './common'

export const DROPPED_ERROR = 'Dropped'

/**
 * Settles the tick's pending entries: replaced ones and, on refresh, stale ones leave the logs;
 * the node's "dropped" marks an entry dropped, and "confirmed" marks it confirmed when
 * `markConfirmed` is set. Every mark also applies to the token entries of the same transaction.
 */
export async function settlePendingTransactions({
  aci,
  server,
  logger,
  asset,
  walletAccount,
  refresh,
  txlist,
  logItemsByAsset,
  derivedData,
  markConfirmed,
  signal,
}: {
  aci: EvmMonitorAssetClient
  server: EvmNodeServer
  logger: Logger
  asset: HistoryAsset
  walletAccount: string
  refresh: boolean
  txlist: readonly { hash: string; from: string; nonce: unknown; confirmations?: number }[]
  logItemsByAsset: LogItemsByAsset
  derivedData: DerivedTickData
  markConfirmed: boolean
  /** The monitor's: a stop abandons the status reads. */
  signal?: AbortSignal
}): Promise<{ txsToRemove: RemovalEntry[] }> {
  const { pendingTransactionsGroupedByAddressAndNonce: groups, pendingTransactionsToCheck: toCheck } =
    derivedData
  markReplaced({
    pendingTransactionsGroupedByAddressAndNonce: groups,
    pendingTransactionsToCheck: toCheck,
    txlist,
    ourWalletAddress: derivedData.ourWalletAddress,
    asset,
  })
  const txsToRemove: RemovalEntry[] = []

  const tokenEntries = async (entry: Tx) => {
    const out: { assetName: string; tx: Tx }[] = []
    for (const token of entry.tokens) {
      if (token === asset.name) continue
      const log = await ledgerReads(aci).getTxLog({ assetName: token, walletAccount })
      const tx = log.get(entry.txId)
      if (tx) out.push({ assetName: token, tx })
    }
    return out
  }
  const remove = async (entry: Tx, assetName: string) => {
    txsToRemove.push({ tx: entry, assetSource: { asset: assetName, walletAccount } })
    for (const token of await tokenEntries(entry)) {
      txsToRemove.push({ tx: token.tx, assetSource: { asset: token.assetName, walletAccount } })
    }
  }
  const update = async (entry: Tx, assetName: string, fields: Record<string, unknown>) => {
    for (const { tx, assetName: name } of [{ tx: entry, assetName }, ...(await tokenEntries(entry))]) {
      // A token that is no longer among the network's assets has no log to write to.
      const list = logItemsByAsset[name]
      if (list) list.push(tx.update(fields))
    }
  }

  for (const group of Object.values(groups)) {
    if (!group.replaced) continue
    await remove(group.tx, group.assetName)
    delete toCheck[group.tx.txId]
  }
  const statuses = refresh
    ? {}
    : await verifyRpcPendingTxStatusBatch({ server, logger, txIds: Object.keys(toCheck), signal })
  // the status reads swallow their failure, the stop's abort too: a stopped tick writes nothing
  if (signal?.aborted) throw signal.reason
  for (const [txId, { tx, assetName }] of Object.entries(toCheck)) {
    if (refresh) {
      await remove(tx, assetName)
      continue
    }
    const status = statuses[txId]?.status
    if (status === 'dropped') await update(tx, assetName, { dropped: true, error: DROPPED_ERROR })
    else if (status === 'confirmed' && markConfirmed) await update(tx, assetName, { confirmations: 1 })
  }
  return { txsToRemove }
}

/** One removal per asset, each with the transactions of its own asset. */
export function groupRemovals(entries: readonly RemovalEntry[]): Map<string, RemovalEntry['tx'][]> {
  const byAsset = new Map<string, RemovalEntry['tx'][]>()
  for (const { tx, assetSource } of entries) {
    const list = byAsset.get(assetSource.asset) ?? []
    list.push(tx)
    byAsset.set(assetSource.asset, list)
  }
  return byAsset
}
