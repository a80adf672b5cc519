// The funding limits and the deposit quote the fund sheet reads live.
import { useEffect, useState } from 'react'
import { selectors, store } from '@/app/store/store'
import { predictionSlippage, USDC_SOLANA_ASSET_NAME } from '@/features/polymarket'
import { useSelectorWithFreeze } from '@/state/react'
import { PAY_ASSET_NAME } from '../screens/PayHome/activity/activity.actions'
import { type FundingLimits, fundingLimitsOf } from './funding-rules'
import { predictionActions } from './predictions.actions'

const sel = selectors as any
export const CASH_ASSET_NAME = PAY_ASSET_NAME
export const LIMITS_REFRESH_MS = 30_000
export const QUOTE_REFRESH_MS = 15_000
const DEFAULT_WALLET_ACCOUNT = 'korvex_0'

/** Whether the Pay cash is the USDC on Solana that crosses the bridge. */
export const CASH_IS_BRIDGED = CASH_ASSET_NAME === USDC_SOLANA_ASSET_NAME

/** A deposit of bridged cash: the amount sent to the bridge address, arriving as it is. */
export const transferQuote = <A>(amount: A, toAddress: string) => ({
  kind: 'transfer' as const,
  fromAmount: amount,
  toAmount: amount,
  toAddress,
})

const assetOf = (name: string) => sel.assets.createAssetSelector(name)(store.getState())

// one for the app: a sheet opened again within the interval shows the stored limits
const limitsCache: { value?: FundingLimits; at: number } = { at: 0 }

async function fetchLimits(): Promise<FundingLimits | undefined> {
  const cash = assetOf(CASH_ASSET_NAME)
  const usdc = assetOf(USDC_SOLANA_ASSET_NAME)
  if (!cash || !usdc) return undefined
  const bridgeMin = sel.polymarket.bridgeMinCheckoutUsd(store.getState())
  // cash that already is the bridged USDC goes to the bridge as it is: only the bridge sets a bound
  if (CASH_IS_BRIDGED) return fundingLimitsOf({}, bridgeMin)
  const limits = (await predictionActions.getExchangeLimits({
    pairId: `${cash.ticker}_${usdc.ticker}`,
  } as never)) as any
  const exactIn = limits?.ExactIn
  if (!exactIn) throw new Error('funding limits: no exact-input limits')
  return fundingLimitsOf(
    { min: exactIn.min?.toDefaultNumber?.(), max: exactIn.max?.toDefaultNumber?.() },
    bridgeMin,
  )
}

export function useFundingLimits(): FundingLimits | undefined {
  const [limits, setLimits] = useState(limitsCache.value)
  useEffect(() => {
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const refresh = async () => {
      try {
        limitsCache.value = await fetchLimits()
      } catch {
        // a failed request removes the limits until the next answer
        limitsCache.value = undefined
      }
      limitsCache.at = Date.now()
      if (stopped) return
      setLimits(limitsCache.value)
      timer = setTimeout(refresh, LIMITS_REFRESH_MS)
    }
    const wait = limitsCache.at ? Math.max(0, limitsCache.at + LIMITS_REFRESH_MS - Date.now()) : 0
    timer = setTimeout(refresh, wait)
    return () => {
      stopped = true
      clearTimeout(timer)
    }
  }, [])
  return limits
}

/** The best quote for the amount, none while a request or a renewal is under way. */
export function useDepositQuote(
  amount: number,
  slippagePercent?: number,
): { quote: unknown; current: () => unknown } {
  const [quote, setQuote] = useState<unknown>(undefined)
  const [ref] = useState<{ quote: unknown }>({ quote: undefined })
  useEffect(() => {
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const cash = assetOf(CASH_ASSET_NAME)
    if (!cash || !(amount > 0)) return
    const ask = async () => {
      ref.quote = undefined
      setQuote(undefined)
      let next: unknown
      try {
        const toAddress = await predictionActions.getBridgeDepositAddress()
        const spends = cash.currency.defaultUnit(String(amount))
        // no exchange trades an asset for itself: the cash is sent as it is, and arrives as sent
        next = CASH_IS_BRIDGED
          ? transferQuote(spends, toAddress)
          : await predictionActions.getBestQuote({
              fromAssetName: CASH_ASSET_NAME,
              fromWalletAccount: DEFAULT_WALLET_ACCOUNT,
              toAssetName: USDC_SOLANA_ASSET_NAME,
              amount: spends,
              swapMode: 'ExactIn',
              toAddress,
              expiryMarginMs: 2000,
              ...(slippagePercent === undefined ? {} : { slippage: slippagePercent }),
            } as never)
      } catch {
        next = undefined
      }
      if (stopped) return
      ref.quote = next ?? undefined
      setQuote(ref.quote)
      timer = setTimeout(ask, QUOTE_REFRESH_MS)
    }
    void ask()
    return () => {
      stopped = true
      ref.quote = undefined
      clearTimeout(timer)
    }
  }, [amount, ref, slippagePercent])
  return { quote, current: () => ref.quote }
}

/** How much less than the typed amount, in percent, a funding quote may bring. */
export function useFundingSlippagePercent(): number {
  const config = useSelectorWithFreeze(sel.remoteConfig.data) as { polymarket?: unknown } | undefined
  return predictionSlippage(config?.polymarket).fundingPercent
}

/** What the pay account can spend now, in dollars; 0 while the monitor has none. */
export function payCashSpendable(state: unknown): number {
  const balance = (state as any)?.payTransactions?.monitor?.balances?.[CASH_ASSET_NAME]?.spendable
  return typeof balance?.toDefaultNumber === 'function' ? balance.toDefaultNumber() : 0
}
