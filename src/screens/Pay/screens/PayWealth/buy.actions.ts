// The purchase of a stock with cash: a quote for the cash amount, checked against what the user
// confirmed, then the exchange run of exactly that quote, as a sale runs.
import { korvex } from '@/app/startup/korvex'
import type { NumberUnit } from '@/core/assets/units'
import { CASH_ASSET_NAME, DEFAULT_WALLET_ACCOUNT_NAME } from '../../data'
import { SELL_SLIPPAGE, type SellQuote } from './sell.actions'

export interface BuyActions {
  getQuote(args: { assetName: string; amount: NumberUnit }): Promise<SellQuote | undefined>
  buy(args: { assetName: string; quote: SellQuote }): Promise<unknown>
}

const sdk = korvex as unknown as { exchange?: Record<string, (args: unknown) => Promise<any>> }
const pair = (assetName: string) => ({
  fromAssetName: CASH_ASSET_NAME,
  fromWalletAccount: DEFAULT_WALLET_ACCOUNT_NAME,
  toAssetName: assetName,
  toWalletAccount: DEFAULT_WALLET_ACCOUNT_NAME,
  slippage: SELL_SLIPPAGE,
})

export const buyActions: BuyActions = {
  getQuote: async ({ assetName, amount }) => {
    if (!sdk.exchange?.getBestQuote) throw new Error('exchange is not available')
    return sdk.exchange.getBestQuote({ ...pair(assetName), amount })
  },
  buy: async ({ assetName, quote }) => {
    if (!sdk.exchange?.exchange) throw new Error('exchange is not available')
    return sdk.exchange.exchange({ ...pair(assetName), quote })
  },
}

/** A refusal of the purchase, with the code analytics track it by. */
export class StockBuyError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
    this.name = 'StockBuyError'
  }
}

/**
 * The quote may be run only for the cash the user confirmed: it spends exactly that amount and
 * gives some of the stock. Anything else is refused before signing.
 */
export function checkBuyQuote(quote: SellQuote | undefined, cash: NumberUnit): SellQuote {
  if (!quote) throw new StockBuyError('no quote', 'no_quote')
  const spends = quote.fromAmount
  if (!spends || !spends.unitType.equals(cash.unitType) || spends.toBaseString() !== cash.toBaseString())
    throw new StockBuyError('the quote spends another amount than the one confirmed', 'quote_mismatch')
  if (!quote.toAmount || !quote.toAmount.isPositive)
    throw new StockBuyError('the quote gives nothing', 'quote_mismatch')
  return quote
}
