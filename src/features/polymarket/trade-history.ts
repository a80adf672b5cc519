import { z } from 'zod'
import { isPendingTradeStale, TRADE_HISTORY_WAIT_MS } from './constants'
import type { PendingTrade } from './positions'

/** One filled trade of the market data's history, the fields the activity reads. */
export interface HistoryTrade {
  transactionHash: string
  side: 'BUY' | 'SELL'
  asset: string
  conditionId: string
  size: number
  price: number
  /** Seconds, as the service sends it. */
  timestamp: number
  title?: string
  outcome?: string
  outcomeIndex?: number
  slug?: string
}

const finite = z.number().finite()

export const historyTradeSchema = z
  .object({
    transactionHash: z.string().regex(/^0x[0-9a-fA-F]{64}$/),
    side: z.enum(['BUY', 'SELL']),
    asset: z.string().regex(/^\d+$/),
    conditionId: z.string(),
    size: finite.nonnegative(),
    price: finite.nonnegative(),
    timestamp: z.number().int().nonnegative(),
    title: z.string().optional(),
    outcome: z.string().optional(),
    outcomeIndex: z.number().int().nonnegative().optional(),
    slug: z.string().optional(),
  })
  .passthrough()

/** A buy or sale the history lists by one of its transaction hashes. */
export function isListedInHistory(trade: PendingTrade, history: readonly HistoryTrade[]): boolean {
  if (trade.side === 'redeem' || !trade.txHashes?.length) return false
  const hashes = new Set(trade.txHashes.map((hash) => hash.toLowerCase()))
  return history.some((entry) => hashes.has(entry.transactionHash.toLowerCase()))
}

/**
 * Whether a pending trade is kept in the store: a buy or sale until the history lists it (or
 * for a day at most), a redemption, which the trade history never lists, until it goes stale.
 */
export function isKeptPendingTrade(trade: PendingTrade, now: number): boolean {
  if (trade.side === 'redeem') return !isPendingTradeStale(trade, now)
  return now - trade.createdAt <= TRADE_HISTORY_WAIT_MS
}

/** A pending trade still counted in the balance and applied to the positions: neither landed nor stale. */
export const isOpenPendingTrade = (trade: PendingTrade, now: number) =>
  !trade.settled && !isPendingTradeStale(trade, now)
