/*
 * Keeps prediction positions in step with trades the service may not list yet, through functions
 * that return new lists and leave their inputs alone. A buy becomes a provisional position priced
 * from the market record, which `upsertOptimisticPosition` folds into a list, while a sell shrinks
 * or drops the matching entry. When a remote list arrives, `mergeOptimisticBuy` compares share
 * counts and adds just the part of the buy that list lacks. Entries are matched by `asset` alone,
 * and the `optimistic` marker carries the buy's own amounts so that the lacking part can be
 * priced.
 */
import { z } from 'zod'
import type { PolymarketMarket } from './gamma-client'

/**
 * The amounts of one buy by itself, kept beside the position because folding it into an existing
 * holding changes the position's own totals.
 */
export interface OptimisticMarker {
  id: string
  type: 'buy'
  status: 'pending'
  createdAt: number
  size: number
  initialValue: number
  currentValue: number
  totalBought: number
}

export interface Position {
  asset: string
  conditionId: string
  size: number
  avgPrice: number
  initialValue: number
  currentValue: number
  totalBought: number
  cashPnl: number
  percentPnl: number
  realizedPnl: number
  curPrice: number
  redeemable: boolean
  mergeable: boolean
  negativeRisk: boolean
  title: string
  slug: string
  outcome: string
  outcomeIndex: number
  endDate: string
  optimistic?: OptimisticMarker
  /**
   * Lets the extra fields that the remote schema passes through ride along when an entry is spread
   * into a new one.
   */
  [field: string]: unknown
}

/**
 * Refuses NaN and the infinities, which would otherwise spread through each sum made with the
 * field.
 */
const amount = z.number().finite()

/** The fields of the service's position that the bookkeeping computes with. */
export const remotePositionSchema = z
  .object({
    asset: z.string().regex(/^\d+$/),
    conditionId: z.string(),
    size: amount.nonnegative(),
    avgPrice: amount,
    initialValue: amount,
    currentValue: amount,
    totalBought: amount.optional(),
    curPrice: amount,
    outcomeIndex: z.number().int().nonnegative(),
  })
  .passthrough()

export interface PendingTrade {
  id: string
  side: 'buy' | 'sell' | 'redeem'
  cashDelta: string
  affectsAvailableCash: boolean
  createdAt: number
  txHashes?: string[]
  txHash?: string
  asset: string
  conditionId: string
  outcomeIndex: number
  title: string
  slug: string
  outcome: string
  endDate: string
  curPrice: number
  size?: number
  realizedPnl?: number
  initialValue?: number
  /** Set once its transaction is in the prediction cash: kept only for the activity until listed. */
  settled?: boolean
}

/** Money arithmetic in the prediction asset's currency, answered as plain numbers. */
export interface MoneyMath {
  sumMoney(a: number, b: number): number
  divMoney(a: number, b: number): number
  scaleByFraction(value: number, numerator: number, denominator: number): number
}

/** The market fields arrive as JSON texts inside the record. */
function listOf(text: string | null | undefined): unknown[] {
  // Absent or empty text, malformed JSON and JSON that is not an array all end as an empty list,
  // so callers can index the result without a guard.
  if (!text) return []
  try {
    const parsed = JSON.parse(text) as unknown
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

export function createOptimisticBuyPosition(
  { tokenId, amount }: { tokenId: string; amount: number },
  market: PolymarketMarket | undefined,
  id: string,
  createdAt: number,
  money: MoneyMath,
): Position {
  // Ids are compared as strings because the parsed array may hold other types. Without a market,
  // or with a token it does not list, this is -1 and the outcome index becomes 0.
  const found = market ? listOf(market.clobTokenIds).map(String).indexOf(tokenId) : -1
  const outcomeIndex = Math.max(found, 0)
  const listed = market ? Number(listOf(market.outcomePrices)[outcomeIndex]) : NaN
  // A missing, unreadable, zero or negative price falls back to 1, which also keeps the division
  // from meeting a zero. Spending 10 at a listed 0.25 gives 40 shares; at the fallback it gives
  // 10.
  const price = Number.isFinite(listed) && listed > 0 ? listed : 1
  const size = money.divMoney(amount, price)
  const outcome = market ? listOf(market.outcomes)[outcomeIndex] : undefined
  return {
    asset: tokenId,
    conditionId: market?.conditionId ?? '',
    size,
    avgPrice: price,
    curPrice: price,
    initialValue: amount,
    currentValue: amount,
    totalBought: amount,
    cashPnl: 0,
    percentPnl: 0,
    realizedPnl: 0,
    redeemable: false,
    mergeable: false,
    negativeRisk: false,
    title: market?.question || market?.slug || 'Prediction',
    slug: market?.slug ?? '',
    outcome: typeof outcome === 'string' ? outcome : '',
    outcomeIndex,
    endDate: market?.endDate ?? '',
    optimistic: {
      id,
      type: 'buy',
      status: 'pending',
      createdAt,
      size,
      initialValue: amount,
      currentValue: amount,
      totalBought: amount,
    },
  }
}

type TradeFields = Pick<PendingTrade, 'id' | 'side' | 'cashDelta' | 'createdAt'> &
  Partial<Pick<PendingTrade, 'txHashes' | 'txHash' | 'size' | 'realizedPnl' | 'initialValue'>>

/**
 * Copies the market details out of the position, so the trade can still be described once that
 * position has left the list. Only a buy is flagged as affecting available cash.
 */
export function createPendingTrade(position: Position, fields: TradeFields): PendingTrade {
  return {
    ...fields,
    affectsAvailableCash: fields.side === 'buy',
    asset: position.asset,
    conditionId: position.conditionId,
    outcomeIndex: position.outcomeIndex,
    title: position.title,
    slug: position.slug,
    outcome: position.outcome,
    endDate: position.endDate,
    curPrice: position.curPrice,
  }
}

/**
 * An unknown asset goes to the front. A known one keeps its place and its other fields, sums
 * shares and money, and takes the incoming marker.
 */
export function upsertOptimisticPosition(list: readonly Position[], position: Position, money: MoneyMath) {
  const at = list.findIndex((entry) => entry.asset === position.asset)
  if (at < 0) return [position, ...list]
  const old = list[at]
  const size = money.sumMoney(old.size, position.size)
  const initialValue = money.sumMoney(old.initialValue, position.initialValue)
  // The average comes from the merged totals, not from the two averages: 10 shares for 4 plus 10
  // for 6 make 20 shares for 10, so 0.5.
  const merged: Position = {
    ...old,
    size,
    initialValue,
    currentValue: money.sumMoney(old.currentValue, position.currentValue),
    totalBought: money.sumMoney(old.totalBought, position.totalBought),
    avgPrice: size > 0 ? money.divMoney(initialValue, size) : old.avgPrice,
    optimistic: position.optimistic,
  }
  return list.map((entry, i) => (i === at ? merged : entry))
}

/**
 * Cost and value shrink in proportion to the shares left, while the average price stays. Selling
 * 10 of 40 shares that cost 10 leaves 30 shares at a cost of 7.5.
 */
export function applyOptimisticSellToPositions(
  list: readonly Position[],
  tokenId: string,
  sold: number,
  money: MoneyMath,
): Position[] {
  return list.flatMap((entry) => {
    if (entry.asset !== tokenId) return [entry]
    const size = entry.size - sold
    // Selling everything, or more than is held, removes the entry. With a non-negative `sold` this
    // also keeps `entry.size` from being a zero divisor below.
    if (size <= 0) return []
    return [
      {
        ...entry,
        size,
        initialValue: money.scaleByFraction(entry.initialValue, size, entry.size),
        currentValue: money.scaleByFraction(entry.currentValue, size, entry.size),
      },
    ]
  })
}

export function mergeOptimisticBuy(
  remote: readonly Position[],
  local: Position,
  money: MoneyMath,
): Position[] {
  const at = remote.findIndex((entry) => entry.asset === local.asset)
  if (at < 0) return [local, ...remote]
  const entry = remote[at]
  const { optimistic: _dropped, ...plain } = entry
  // The remote list has caught up with the local share count, so its figures stand alone; adding
  // the buy again would count it twice.
  if (entry.size >= local.size) return remote.map((p, i) => (i === at ? (plain as Position) : p))
  const marker = local.optimistic
  const missing = local.size - entry.size
  // Prices the lacking shares as a fraction of the buy. With 30 remote and 40 local shares and a
  // marker of 20 shares costing 8, 10 are missing and add 4. No marker, or one of size zero, adds
  // nothing.
  const part = (value: number) =>
    marker && marker.size !== 0 ? money.scaleByFraction(value, missing, marker.size) : 0
  const size = entry.size + missing
  const initialValue = money.sumMoney(entry.initialValue, part(marker?.initialValue ?? 0))
  const merged: Position = {
    ...(plain as Position),
    size,
    initialValue,
    currentValue: money.sumMoney(entry.currentValue, part(marker?.currentValue ?? 0)),
    totalBought: money.sumMoney(entry.totalBought, part(marker?.totalBought ?? 0)),
    avgPrice: size > 0 ? money.divMoney(initialValue, size) : entry.avgPrice,
  }
  return remote.map((p, i) => (i === at ? merged : p))
}
