// The purchase of a stock with cash: a quote for the cash amount, checked against what the user
// confirmed, then the exchange run of exactly that quote, as a sale runs.
import { korvex } from '@/app/startup/korvex'
import type { NumberUnit } from '@/core/assets/units'
import { CASH_ASSET_NAME, DEFAULT_WALLET_ACCOUNT_NAME } from '../../data'
import { checkQuoteSpends, SELL_SLIPPAGE, type SellQuote } from './sell.actions'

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

/** The purchase's quote: it spends exactly the cash confirmed and gives some of the stock. */
export const checkBuyQuote = (quote: SellQuote | undefined, cash: NumberUnit): SellQuote =>
  checkQuoteSpends(quote, cash, (message, code) => new StockBuyError(message, code))
