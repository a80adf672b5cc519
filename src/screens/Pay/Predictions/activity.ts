// Prediction activity as pay activity records, so the pay rows and grouping show it.
import type { PredictionTransaction } from '@/state/pay'

/**
 * The amount carries no sign; the direction is in operation. The optional fields are filled for
 * trades alone.
 */
export interface PredictionPayTransaction {
  id: string
  type: 'CRYPTO_DEPOSIT' | 'CRYPTO_WITHDRAWAL' | 'PREDICTION_TRADE'
  operation: 'RECEIVE' | 'SEND'
  amount: number
  date: string
  status: string
  title?: string
  outcome?: string
  slug?: string
  conditionId?: string
  asset?: string
  tradeType?: 'BUY' | 'SELL'
}

/**
 * Missing, blank, unreadable or infinite text counts as 0, so NaN never reaches a total. The sign
 * is kept: "-12.5" gives -12.5.
 */
const amountOf = (text: string | undefined) => {
  const n = text === undefined || text.trim() === '' ? 0 : Number(text)
  return Number.isFinite(n) ? n : 0
}

const TYPE = {
  deposit: 'CRYPTO_DEPOSIT',
  withdrawal: 'CRYPTO_WITHDRAWAL',
  trade: 'PREDICTION_TRADE',
} as const

/**
 * Keeps the order and count of the entries. An amount of "-12.5" becomes SEND with 12.5, while
 * zero counts as RECEIVE. The timestamp must be a valid date, since toISOString throws otherwise.
 */
export function mapHistoryToTransactions(
  entries: readonly PredictionTransaction[],
): PredictionPayTransaction[] {
  return entries.map((entry) => {
    const amount = amountOf(entry.amount)
    const record: PredictionPayTransaction = {
      id: `polymarket-${entry.id}`,
      type: TYPE[entry.type],
      operation: amount >= 0 ? 'RECEIVE' : 'SEND',
      amount: Math.abs(amount),
      date: new Date(entry.timestamp).toISOString(),
      status: entry.status === 'complete' ? 'COMPLETED' : entry.status.toUpperCase(),
    }
    // Deposits and withdrawals leave here without the trade keys.
    if (entry.type !== 'trade') return record
    const trade = entry.trade
    return {
      ...record,
      title: trade?.title,
      outcome: trade?.outcome,
      slug: trade?.slug,
      conditionId: trade?.conditionId,
      asset: trade?.asset,
      tradeType: trade?.side ? (trade.side.toUpperCase() as 'BUY' | 'SELL') : amount >= 0 ? 'BUY' : 'SELL',
    }
  })
}
