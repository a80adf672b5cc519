// A swap order as its details page reads it, and the text a support request about it carries:
// the order id, the swap service and the transactions of both legs, nothing of the wallet's keys.

import type { NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createMemoizedSelector, type Selector } from '@/state/frame'
import type { BlockExplorer } from '../block-explorers'

/**
 * The index signature lets further fields pass through untyped. The details page reads `status`
 * this way, as a fallback for `korvexStatus`.
 */
export interface OrderLike {
  orderId: string
  date: Date
  fromAsset?: string
  toAsset?: string
  fromAmount?: NumberUnit
  toAmount?: NumberUnit
  fromTxId?: string
  toTxId?: string
  fromWalletAccount?: string
  toWalletAccount?: string
  svc?: string
  error?: unknown
  korvexStatus?: string
  [field: string]: unknown
}

export interface OrderLeg {
  /** The amount in its default unit, as decimal text: never a float. */
  amount?: string
  /**
   * Absent while the leg has no known transaction; the support text then says "Pending", unless an
   * error or a custodial service takes precedence.
   */
  txId?: string
  walletAccount?: string
}

export interface FormattedOrder extends OrderLike {
  id: string
  type: 'order'
  time: Date
  from: OrderLeg
  to: OrderLeg
}

/**
 * The order is spread first so that the derived fields win over any `id`, `type`, `from` or `to`
 * it already has. A spread copies own enumerable properties only; fields read by name below also
 * arrive when a getter on a class supplies them. With a `fromAmount` of 0.1 ETH, `from.amount` is
 * '0.1' while `fromAmount` itself stays a unit value.
 */
export function formatOrder(order: OrderLike): FormattedOrder {
  return {
    ...order,
    id: order.orderId,
    type: 'order',
    time: order.date,
    orderId: order.orderId,
    from: {
      amount: order.fromAmount?.toDefaultString(),
      txId: order.fromTxId,
      walletAccount: order.fromWalletAccount,
    },
    to: {
      amount: order.toAmount?.toDefaultString(),
      txId: order.toTxId,
      walletAccount: order.toWalletAccount,
    },
    korvexStatus: order.korvexStatus,
    error: order.error,
  }
}

/** Order id → formatted order over the swap orders of the UI state; nothing for an unknown id. */
export function createFormattedOrderSelector(
  ordersSelector: Selector<Iterable<OrderLike> | undefined>,
): Selector<(orderId: string) => FormattedOrder | undefined> {
  // Formats the orders up front and returns a lookup over the map, so asking twice for one id
  // gives the same object until the map is rebuilt. `ExchangeDetails` relies on this, having the
  // order among its effect's dependencies.
  return createMemoizedSelector([ordersSelector], (orders: Iterable<OrderLike> | undefined) => {
    const byId = new Map<string, FormattedOrder>()
    // Missing orders give an empty map, an entry without an id is skipped, and of two orders with
    // one id the later wins.
    for (const order of orders ?? []) if (order?.orderId) byId.set(order.orderId, formatOrder(order))
    return (orderId: string) => byId.get(orderId)
  })
}

/**
 * The match is exact, case included; a missing service counts as not custodial.
 */
export const isCustodialService = (svc?: string): boolean =>
  typeof svc === 'string' && (WalletAccount.CUSTODIAL_SOURCES as readonly string[]).includes(svc)

export interface SupportMetadataInput {
  error?: unknown
  displaySvc?: string
  fromAsset?: string
  toAsset?: string
  orderId: string
  svc?: string
  from?: { txId?: string }
  to?: { txId?: string }
  blockExplorers: Record<string, BlockExplorer | undefined>
  walletAccount: string
}

/**
 * Builds three head lines and then two per leg. It does not throw when a leg's explorer is missing
 * or fails, because support must still get the order id.
 */
export function buildSupportMetadata({
  error,
  displaySvc,
  fromAsset,
  toAsset,
  orderId,
  svc,
  from,
  to,
  blockExplorers,
  walletAccount,
}: SupportMetadataInput): string {
  // Uses `||`, so an empty display name also falls back to the service id.
  const head = ['---', `Order ID: ${orderId}`, `svc: ${displaySvc || svc || ''}`]
  // Leaves before either leg is written, so a swap from monero gives away neither the source nor
  // the destination transaction.
  if (fromAsset === 'monero') return head.join('\n')
  try {
    const custodial = isCustodialService(svc)
    // Precedence is error, then custodial, then the id. An errored order shows "Errored" even
    // where an id exists.
    const txText = (txId?: string) =>
      error ? 'Errored' : custodial ? 'N/A (custodial order)' : txId || 'Pending'
    const explorerText = (assetName?: string, txId?: string) => {
      if (error) return 'Errored'
      if (custodial) return 'N/A (custodial order)'
      if (!txId) return 'Pending'
      const explorer = assetName ? blockExplorers[assetName] : undefined
      // Reached only for a leg with an id, so a missing explorer does no harm while the leg is
      // pending. Otherwise the throw discards both legs: a good source link is replaced by "Error"
      // too if the destination has no explorer.
      if (!explorer) throw new Error(`no block explorer for ${assetName}`)
      return explorer.txUrl(txId, walletAccount) ?? 'Pending'
    }
    return [
      ...head,
      `Transaction ID (from ${fromAsset}): ${txText(from?.txId)}`,
      `Block Explorer URL (from ${fromAsset}): ${explorerText(fromAsset, from?.txId)}`,
      `Transaction ID (to ${toAsset}): ${txText(to?.txId)}`,
      `Block Explorer URL (to ${toAsset}): ${explorerText(toAsset, to?.txId)}`,
    ].join('\n')
  } catch {
    return [
      ...head,
      'Transaction ID (from): Error',
      'Block Explorer URL (from): Error',
      'Transaction ID (to): Error',
      'Block Explorer URL (to): Error',
    ].join('\n')
  }
}
