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
