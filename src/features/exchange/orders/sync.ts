import type { TxSet } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import {
  getAllOrderInstances,
  getAssetSourceIncomingOrders,
  getOrdersInProgress,
  getPotentialCompleteOrders,
  type Order,
  type OrderAssets,
  OrderSet,
} from './models'

// What the orders module runs only once a tx log changes or another device sends orders, read with
// its first such event.

export interface AssetsModule extends OrderAssets {
  getAssets(): Record<string, unknown>
  addRemoteTokens?(args: { tokenNames: string[] }): Promise<unknown>
  /** Loads the chains of these assets that are still to load. */
  loadChainsOf?(names: readonly string[]): Promise<void> | undefined
}

/**
 * The orders a change of one tx log settles or fails: incoming orders its new transactions
 * received, and orders whose send failed.
 */
export function optimisticOrderUpdates({
  current,
  previous,
  txLog,
  walletAccount,
  assetName,
}: {
  current: OrderSet
  previous: TxSet
  txLog: TxSet
  walletAccount: string
  assetName: string
}): Order[] {
  const inProgress = getOrdersInProgress(current)
  const potential = getPotentialCompleteOrders(current)
  const candidates = [...inProgress, ...potential].filter(
    (order) =>
      order.toWalletAccount === walletAccount ||
      order.toAsset === assetName ||
      order.fromWalletAccount === walletAccount ||
      order.fromAsset === assetName,
  )
  // only a send the previous log already held counts: one first seen failed was never pending here
  const failedSentTxs = [...txLog].filter((tx) => tx.txId && previous.has(tx.txId) && tx.failed && tx.sent)
  const incomingOrders = [
    ...getAssetSourceIncomingOrders({ orderSet: inProgress, assetName, walletAccount }),
    ...getAssetSourceIncomingOrders({ orderSet: potential, assetName, walletAccount }),
  ].sort((a, b) => b.date.getTime() - a.date.getTime())
  const optimistic = matchOptimisticOrders({ incomingOrders, preTxs: previous, postTxs: txLog })
  const failed = findFailedOrders({ failedSentTxs, orders: candidates })
  return [...failed, ...optimistic]
}

/** Merges a batch of orders from the user's other devices into the stored ones; the count of new ones. */
export async function mergeLumoraBatch({
  items,
  batch,
  assets,
  atom,
  logger,
}: {
  items: readonly { data: unknown }[]
  batch: number
  assets: AssetsModule
  atom: Atom<OrderSet>
  logger: Logger
}): Promise<number> {
  const records = items.map((item) => item.data as Record<string, unknown>)
  const named = [
    ...new Set(
      records
        .flatMap((record) => [record?.fromAsset, record?.toAsset])
        .filter((name): name is string => typeof name === 'string' && name !== ''),
    ),
  ]
  // a batch can come right after the wallet opened, while the chains after the first still load:
  // their assets are no tokens to add, and an order of one read now would be lost
  await assets.loadChainsOf?.(named)
  const known = assets.getAssets()
  const missing = named.filter((name) => !(name in known))
  if (missing.length > 0 && assets.addRemoteTokens) {
    await assets.addRemoteTokens({ tokenNames: missing }).catch((error) => {
      logger.error(`failed to add unexisting assets ${missing.join(',')} for orders`, error)
    })
  }
  const orders = getAllOrderInstances({ orders: records, assetsModule: assets, logger })
  if (orders.length < records.length)
    logger.debug(
      `lumora batch #${batch}: ${orders.length}/${records.length} orders parseable on this platform`,
    )
  const incoming = OrderSet.fromArray(orders)
  const current = await atom.get()
  const existing = [...current].filter((order) => incoming.has(order))
  const fresh = [...incoming].filter((order) => !current.has(order))
  const needsSync = existing.filter((order) => !order.synced)
  const updates = [
    ...needsSync.map((order) => order.update({ synced: true })),
    ...fresh.map((order) => order.update({ status: 'e2e-syncing', synced: true })),
  ]
  logger.debug(
    `lumora batch #${batch}: new=${fresh.length} existing=${existing.length} needsSync=${needsSync.length} atomTotal=${current.size + fresh.length}`,
  )
  if (updates.length > 0) {
    await atom.set((then) => {
      const start = then ?? OrderSet.EMPTY
      const merged = start.merge(updates)
      return merged.equals(start) ? start : merged
    })
  }
  return fresh.length
}

export function findFailedOrders({
  failedSentTxs,
  orders,
}: {
  failedSentTxs: readonly { txId: string }[]
  orders: readonly Order[]
}): Order[] {
  if (failedSentTxs.length === 0) return []
  const ids = new Set(failedSentTxs.map((tx) => tx.txId))
  return orders
    .filter((order) => order.fromTxId !== undefined && ids.has(order.fromTxId))
    .map((order) => order.update({ status: 'failed-final' }))
}

/**
 * Incoming orders that a transaction received between the two logs settles: a new incoming
 * transaction of at least the order's amount less the usual slippage settles the newest such order.
 */
export function matchOptimisticOrders({
  incomingOrders,
  preTxs,
  postTxs,
}: {
  incomingOrders: readonly Order[]
  preTxs: TxSet
  postTxs: TxSet
}): Order[] {
  const received = [...postTxs].filter((tx) => !preTxs.has(tx.txId) && !tx.sent && tx.coinAmount?.isPositive)
  const settled: Order[] = []
  const used = new Set<string>()
  for (const order of incomingOrders) {
    if (!order.toAmount) continue
    const floor = order.toAmount.mul(100 - 3, 'floor').div(100, 'floor')
    const tx = received.find(
      (candidate) =>
        !used.has(candidate.txId) &&
        candidate.coinAmount!.unitType.equals(floor.unitType) &&
        candidate.coinAmount!.gte(floor),
    )
    if (!tx) continue
    used.add(tx.txId)
    settled.push(order.update({ hasOptimisticStatus: true, toTxId: tx.txId }))
  }
  return settled
}
