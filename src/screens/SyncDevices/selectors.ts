/** Size of an order list or set, whichever form the state keeps it in. */
const sizeOf = (orders: unknown): number => {
  if (!orders) return 0
  if (Array.isArray(orders)) return orders.length
  const set = orders as { size?: number; length?: number; toArray?: () => unknown[] }
  if (typeof set.size === 'number') return set.size
  if (typeof set.toArray === 'function') return set.toArray().length
  if (typeof orders === 'object') return Object.keys(orders).length
  return 0
}

export const hasOrdersInProgress = (ordersInProgress: unknown) => sizeOf(ordersInProgress) > 0

/** A wallet with orders under way or with funds is not to be replaced by a synced one. */
export function shouldBlockScan({
  ordersInProgress,
  fiatInProgressOrders,
  hasFundedAccount,
}: {
  ordersInProgress: unknown
  fiatInProgressOrders: unknown
  hasFundedAccount: boolean
}) {
  return hasOrdersInProgress(ordersInProgress) || sizeOf(fiatInProgressOrders) > 0 || hasFundedAccount
}
