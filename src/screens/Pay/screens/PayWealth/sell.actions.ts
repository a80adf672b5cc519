// The sale of a stock for cash: a quote for the stock amount worth the chosen cash, then the
// exchange run of exactly that quote.
import { korvex } from '@/app/startup/korvex'
import type { NumberUnit } from '@/core/assets/units'
import { CASH_ASSET_NAME, DEFAULT_WALLET_ACCOUNT_NAME } from '../../data'
import { sellsWholeHolding } from './sell-rules'

export const SELL_SLIPPAGE = 0.5

export interface SellQuote {
  toAmount: NumberUnit
  fromAmount?: NumberUnit
  [field: string]: unknown
}

export interface SellActions {
  getQuote(args: { assetName: string; amount: NumberUnit }): Promise<SellQuote | undefined>
  sell(args: { assetName: string; quote: SellQuote }): Promise<unknown>
}

const sdk = korvex as unknown as { exchange?: Record<string, (args: unknown) => Promise<any>> }
const pair = (assetName: string) => ({
  fromAssetName: assetName,
  fromWalletAccount: DEFAULT_WALLET_ACCOUNT_NAME,
  toAssetName: CASH_ASSET_NAME,
  toWalletAccount: DEFAULT_WALLET_ACCOUNT_NAME,
  slippage: SELL_SLIPPAGE,
})

export const sellActions: SellActions = {
  getQuote: async ({ assetName, amount }) => {
    if (!sdk.exchange?.getBestQuote) throw new Error('exchange is not available')
    return sdk.exchange.getBestQuote({ ...pair(assetName), amount })
  },
  sell: async ({ assetName, quote }) => {
    if (!sdk.exchange?.exchange) throw new Error('exchange is not available')
    return sdk.exchange.exchange({ ...pair(assetName), quote })
  },
}

/**
 * The quote may be run only for the amount the user confirmed: it spends exactly that amount of
 * that asset and gives something back. Anything else is refused, with `refuse`'s error, before signing.
 */
export function checkQuoteSpends(
  quote: SellQuote | undefined,
  confirmed: NumberUnit,
  refuse: (message: string, code: string) => Error,
): SellQuote {
  if (!quote) throw refuse('no quote', 'no_quote')
  const spends = quote.fromAmount
  if (
    !spends ||
    !spends.unitType.equals(confirmed.unitType) ||
    spends.toBaseString() !== confirmed.toBaseString()
  )
    throw refuse('the quote spends another amount than the one confirmed', 'quote_mismatch')
  if (!quote.toAmount || !quote.toAmount.isPositive) throw refuse('the quote gives nothing', 'quote_mismatch')
  return quote
}

/** A refusal of the sale, with the code analytics track it by. */
export class StockSellError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
    this.name = 'StockSellError'
  }
}

/** The sale's quote: it sells exactly the stock amount confirmed and gives some cash. */
export const checkSellQuote = (quote: SellQuote | undefined, stock: NumberUnit): SellQuote =>
  checkQuoteSpends(quote, stock, (message, code) => new StockSellError(message, code))

/**
 * The share of the stock balance worth `fiatAmount` of a holding worth `holdingFiat`: the whole
 * balance for the whole holding (which the amount names cut to the cent), never more than the
 * balance.
 */
export function stockAmountFor(
  balance: NumberUnit,
  fiatAmount: number,
  holdingFiat: number,
): NumberUnit | undefined {
  if (!(fiatAmount > 0) || !(holdingFiat > 0) || !Number.isFinite(fiatAmount) || fiatAmount > holdingFiat)
    return undefined
  const ratio = fiatAmount / holdingFiat
  // the amount of the whole holding is cut to the cent: selling it leaves no dust behind
  if (ratio >= 1 || sellsWholeHolding(fiatAmount, holdingFiat)) return balance
  // the ratio's own digits, so the stock amount is cut, never rounded up past the balance
  const share = balance.mul(ratio.toFixed(12), 'floor')
  return share.gt(balance) ? balance : share
}
