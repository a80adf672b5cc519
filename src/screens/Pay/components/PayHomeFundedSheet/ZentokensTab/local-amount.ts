// Dollars in the user's currency. The rates are kept per currency by ticker; a dollar is read
// through the price of the dollar stablecoin, and without that rate there is no local amount.

import { useMemo } from 'react'
import { type Exact, exactOf, exactToString, formatPriceCut } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'

const USD_TICKER = 'USDC'

export interface LocalMoney {
  currency: string
  /** The dollars in the user's currency; none without a rate. */
  toLocal(usd: Exact): Exact | undefined
  format(value: Exact): string
}

const multiply = (a: Exact, b: Exact): Exact => ({ num: a.num * b.num, scale: a.scale + b.scale })

export function localMoneyOf(currency: string, usdPrice: unknown): LocalMoney {
  const rate = currency === 'USD' ? undefined : exactOf(usdPrice)
  return {
    currency,
    toLocal: (usd) => (currency === 'USD' ? usd : rate && rate.num > 0n ? multiply(usd, rate) : undefined),
    format: (value) => formatPriceCut(exactToString(value), currency),
  }
}

const currencyOf = (state: any): string => state?.locale?.currency ?? 'USD'
const usdPriceOf = (state: any): unknown => {
  const currency = currencyOf(state)
  return state?.rates?.data?.[currency]?.[USD_TICKER]?.price
}

export function useLocalMoney(): LocalMoney {
  const currency = useSelectorWithFreeze(currencyOf)
  const price = useSelectorWithFreeze(usdPriceOf)
  return useMemo(() => localMoneyOf(currency, price), [currency, price])
}
