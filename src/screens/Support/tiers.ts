// The VIP tier: a user who swapped more than the configured amount within the window is a top
// exchanger, and their messages to support say so.
import { fiatCurrencies, isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { createMemoizedSelector, type Selector } from '@/state/frame'

export const TIERS = Object.freeze({ VIP: 1 })
export const LANGUAGES_SUPPORTED_FOR_VIP: readonly string[] = Object.freeze(['en'])
/** Support+ is not offered in this build. */
export const enableSupportPlus = false

export const TOP_USERS_DEFAULTS = Object.freeze({ minimumExchangedAmount: 8758.22, dateRangeInDays: 60 })

const USD = fiatCurrencies.USD
const DAY_MS = 24 * 60 * 60 * 1000

interface OrderLike {
  status?: unknown
  date?: unknown
  fromAmount?: unknown
}

/**
 * Gives NaN for a missing date, another type or an unparsable string, and the caller's comparison
 * relies on that.
 */
const timeOf = (date: unknown): number => {
  if (date instanceof Date) return date.getTime()
  if (typeof date === 'number') return date
  if (typeof date === 'string') return Date.parse(date)
  return Number.NaN
}

/** The rule itself, over the orders in their set's order; exact in decimals. */
export function isTopExchanger({
  orders,
  topUsers,
  usdValue,
  now,
}: {
  orders: Iterable<OrderLike> | undefined
  topUsers?: { minimumExchangedAmount?: unknown; dateRangeInDays?: unknown }
  usdValue(amount: NumberUnit): NumberUnit | undefined
  now: number
}): boolean {
  // Null and undefined fall back to the default, but a configured 0 stands, and any positive USD
  // value then passes it.
  const minimum = topUsers?.minimumExchangedAmount ?? TOP_USERS_DEFAULTS.minimumExchangedAmount
  const days = topUsers?.dateRangeInDays ?? TOP_USERS_DEFAULTS.dateRangeInDays
  // A setting of the wrong type, such as the string '5000', makes nobody a top exchanger instead
  // of falling back to the default.
  if (typeof minimum !== 'number' || !Number.isFinite(minimum)) return false
  if (typeof days !== 'number' || !Number.isFinite(days)) return false
  const threshold = USD.defaultUnit(String(minimum))
  const start = now - days * DAY_MS
  let sum = USD.ZERO
  for (const order of orders ?? []) {
    if (order?.status !== 'complete-verified') continue
    // Negated so that a NaN date is skipped, which a plain "<= start" test would let through. An
    // order dated exactly at the start is left out too.
    if (!(timeOf(order.date) > start)) continue
    if (!isNumberUnit(order.fromAmount)) continue
    const value = usdValue(order.fromAmount)
    // An amount without a USD value is passed over, since the sum is kept in USD.
    if (!isNumberUnit(value) || value.unitType !== USD) continue
    sum = sum.add(value.abs())
    // Strictly more: 5000 plus 3758.22 equals the default minimum and is not enough, while 5000
    // plus 3758.23 ends the loop at once.
    if (sum.gt(threshold)) return true
  }
  return false
}

export function createIsTopExchangerSelector({
  remoteConfig,
  orders,
  usdValue,
  now = Date.now,
}: {
  remoteConfig: Selector<any>
  orders: Selector<Iterable<OrderLike> | undefined>
  usdValue: Selector<(amount: NumberUnit) => NumberUnit | undefined>
  /**
   * A function, so the clock is read at each computation rather than once when the selector is
   * made.
   */
  now?: () => number
}): Selector<boolean> {
  return createMemoizedSelector([remoteConfig, orders, usdValue], (config, list, value) =>
    isTopExchanger({ orders: list, topUsers: config?.support?.topUsers, usdValue: value, now: now() }),
  ) as Selector<boolean>
}
