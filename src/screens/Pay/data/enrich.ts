// Pay transactions joined with the user's swap orders: a transaction that is one leg of a swap reads
// as a swap (or a withdrawal when the swap pays out elsewhere), and a swap into the pay account that
// has not paid in yet shows as a pending entry.
import { createMemoizedSelector } from '@/state/frame'
import { DEFAULT_WALLET_ACCOUNT_NAME } from './account'
import { ordersSelector } from './selectors'

export interface ExchangeOrderLike {
  orderId: string
  fromAsset?: string
  toAsset?: string
  fromTxId?: string | null
  toTxId?: string | null
  toAddress?: string | null
  toWalletAccount?: string | null
  toAmount?: { toDefaultNumber?(): number } | number | null
  date?: unknown
}

export interface EnrichableTransaction {
  id: string
  type?: string
  status?: string | null
  onChainId?: string | null
  token?: string
  date?: unknown
  order?: { fromToken?: string } | null
  targetAssetDisplayTicker?: string
  [field: string]: unknown
}

export const getCompositeKey = (txId: string, assetName: string) => `${txId}:${assetName}`

/** Composite key of each leg to its order; a later order replaces an earlier one under one key. */
export function ordersByTxKey(
  orders: readonly ExchangeOrderLike[] | undefined,
): ReadonlyMap<string, ExchangeOrderLike> {
  const map = new Map<string, ExchangeOrderLike>()
  for (const order of orders ?? []) {
    if (!order?.fromAsset || !order.toAsset) continue
    if (order.fromTxId) map.set(getCompositeKey(order.fromTxId, order.fromAsset), order)
    if (order.toTxId) map.set(getCompositeKey(order.toTxId, order.toAsset), order)
  }
  return map
}

/** The swap orders by the composite key of each of their legs, rebuilt only when the orders change. */
export const ordersByTxKeySelector = createMemoizedSelector([ordersSelector], ordersByTxKey)

const tickerOf = (
  assets: Record<string, { displayTicker?: string } | undefined>,
  name: string | undefined,
) => (name ? assets[name]?.displayTicker : undefined)

const timeOf = (date: unknown) => {
  const ms = date instanceof Date ? date.getTime() : new Date(date as string).getTime()
  return Number.isFinite(ms) ? ms : 0
}

const isoOf = (date: unknown) => {
  if (date instanceof Date && Number.isFinite(date.getTime())) return date.toISOString()
  if (typeof date === 'string' || typeof date === 'number') {
    const parsed = new Date(date)
    return Number.isFinite(parsed.getTime()) ? parsed.toISOString() : date
  }
  return date
}

const amountOf = (value: ExchangeOrderLike['toAmount']) => {
  if (typeof value === 'number') return value
  return value?.toDefaultNumber ? value.toDefaultNumber() : 0
}

export function enrichTransactions<T extends EnrichableTransaction>({
  transactions,
  lookupMap,
  assets,
  ordersInProgress,
  payAssetName,
}: {
  transactions: readonly T[] | undefined
  lookupMap: ReadonlyMap<string, ExchangeOrderLike>
  assets: Record<string, { displayTicker?: string } | undefined>
  ordersInProgress: readonly ExchangeOrderLike[]
  payAssetName: string | undefined
}): readonly (T | EnrichableTransaction)[] {
  const inProgress = new Set(ordersInProgress.map((order) => order.orderId))
  const mapped = (transactions ?? []).map((tx): T => {
    const order =
      tx.onChainId && tx.token && lookupMap.size > 0
        ? lookupMap.get(getCompositeKey(tx.onChainId, tx.token))
        : undefined
    if (order) {
      const withdrawal = Boolean(order.toAddress)
      return {
        ...tx,
        type: withdrawal ? 'CRYPTO_WITHDRAWAL' : 'SWAP',
        targetAssetDisplayTicker: tickerOf(assets, withdrawal ? order.toAsset : tx.token),
        status: inProgress.has(order.orderId) ? 'PENDING' : tx.status,
      }
    }
    const name = tx.order?.fromToken ?? tx.token
    return name ? { ...tx, targetAssetDisplayTicker: tickerOf(assets, name) } : tx
  })
  if (ordersInProgress.length === 0 || !payAssetName) return mapped
  const pending = ordersInProgress
    .filter(
      (order) =>
        order.toWalletAccount === DEFAULT_WALLET_ACCOUNT_NAME &&
        order.toAsset === payAssetName &&
        !order.toAddress &&
        !order.toTxId,
    )
    .map(
      (order): EnrichableTransaction => ({
        id: `pending-swap-${order.orderId}`,
        type: 'SWAP',
        operation: 'RECEIVE',
        amount: amountOf(order.toAmount),
        token: payAssetName,
        targetAssetDisplayTicker: tickerOf(assets, payAssetName),
        date: isoOf(order.date),
        status: 'PENDING',
        onChainStatus: null,
        onChainId: null,
      }),
    )
  if (pending.length === 0) return mapped
  const ids = new Set(mapped.map((tx) => tx.id))
  const all = [...pending.filter((entry) => !ids.has(entry.id)), ...mapped]
  // a stable sort: equal times keep their order, pending swaps first
  return all
    .map((tx, index) => ({ tx, index, time: timeOf(tx.date) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ tx }) => tx)
}
