// The withdrawal's live values: the swap tickers, the limits polled every 30 s, the quote polled
// every 15 s while a screen reads it, and the execution of the quote the user accepted.
import { useCallback, useEffect, useRef, useState } from 'react'
import { depositSdk } from '../PayDeposit/deposit.actions'
import { CASH_ASSET_NAME, useAsset } from '../PayDeposit/pay-data'
import { PAY_WALLET_ACCOUNT, useCashAsset, useWithdrawChoices, useWithdrawCryptoCurrencies } from './state'
import {
  checkWithdrawAmount,
  WITHDRAW_LIMITS_INTERVAL_MS,
  WITHDRAW_QUOTE_INTERVAL_MS,
  type WithdrawCurrency,
  type WithdrawLimits,
  type WithdrawQuote,
  type WithdrawSdk,
  withdrawLimitsOf,
  withdrawQuoteOf,
} from './withdraw'
import { executeWithdraw } from './withdraw.actions'

const EMPTY: readonly string[] = Object.freeze([])

/** The tickers the cash asset can be swapped into; none until known or after a failed lookup. */
export function useSupportedSwapTickers(needed: boolean): readonly string[] {
  const cash = useCashAsset()
  const ticker = cash?.ticker as string | undefined
  const [tickers, setTickers] = useState<readonly string[]>(EMPTY)
  useEffect(() => {
    setTickers(EMPTY)
    if (!needed || !ticker) return
    let live = true
    Promise.resolve(depositSdk().exchange?.getSupportedToAssetIds?.(ticker))
      .then((list: unknown) => {
        if (live && Array.isArray(list)) setTickers(list)
      })
      .catch(() => {})
    return () => {
      live = false
    }
  }, [needed, ticker])
  return tickers
}

/** The withdraw currencies with the swap ones checked against the exchange's support. */
export function useWithdrawCurrencies({
  tokenType,
  includeDisabled = false,
}: {
  tokenType?: string
  includeDisabled?: boolean
}) {
  const all = useWithdrawCryptoCurrencies({ tokenType, includeDisabled: true, supportedTickers: EMPTY })
  const needed = all.some((entry) => entry.requiresSwap === true)
  const supportedTickers = useSupportedSwapTickers(needed)
  return useWithdrawCryptoCurrencies({ tokenType, includeDisabled, supportedTickers })
}

/** Runs `load` now and again after `intervalMs` while it asks for it; the previous value stays meanwhile. */
function usePolled<T>(
  load: () => Promise<{ value: T; refresh: boolean }>,
  deps: readonly unknown[],
  intervalMs: number,
  { clearWhileLoading = false }: { clearWhileLoading?: boolean } = {},
) {
  const [value, setValue] = useState<T | null>(null)
  const [loading, setLoading] = useState(false)
  const loader = useRef(load)
  loader.current = load
  const pending = useRef<Promise<T | null>>(Promise.resolve(null))
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what re-runs the load
  useEffect(() => {
    let live = true
    let timer: ReturnType<typeof setTimeout> | undefined
    const run = () => {
      setLoading(true)
      if (clearWhileLoading) setValue(null)
      const outcome = loader.current()
      pending.current = outcome.then((o) => o.value)
      void outcome.then(({ value: next, refresh }) => {
        if (!live) return
        setValue(() => next)
        setLoading(false)
        if (refresh) timer = setTimeout(run, intervalMs)
      })
    }
    run()
    return () => {
      live = false
      if (timer !== undefined) clearTimeout(timer)
    }
  }, [...deps, intervalMs])
  return { value, loading, pending }
}

export function useWithdrawLimits(currencies: readonly WithdrawCurrency[]) {
  const { assetName } = useWithdrawChoices()
  const cashAsset = useCashAsset()
  const asset = useAsset(assetName)
  const currency = currencies.find((entry) => entry.assetName === assetName)
  const exchange = depositSdk().exchange
  return usePolled<WithdrawLimits | null>(
    async () => {
      const { limits, refresh } = await withdrawLimitsOf({ assetName, cashAsset, currency, asset, exchange })
      return { value: limits, refresh }
    },
    [assetName, cashAsset, asset, currency?.requiresSwap, currency?.minimumAmount],
    WITHDRAW_LIMITS_INTERVAL_MS,
  ).value
}

export function useWithdrawAmountCheck(currencies: readonly WithdrawCurrency[]) {
  const { amount } = useWithdrawChoices()
  const limits = useWithdrawLimits(currencies)
  return checkWithdrawAmount(amount, limits)
}

export function useWithdrawQuote(currencies: readonly WithdrawCurrency[]) {
  const { assetName, address, amount } = useWithdrawChoices()
  const cashAsset = useCashAsset()
  const exchange = depositSdk().exchange
  const [error, setError] = useState<unknown>(null)
  const polled = usePolled<WithdrawQuote | null>(
    async () => {
      const outcome = await withdrawQuoteOf({
        assetName,
        address,
        amount,
        cashAsset,
        currencies,
        exchange,
        fromWalletAccount: PAY_WALLET_ACCOUNT,
      })
      setError(outcome.error ?? null)
      return { value: outcome.quote, refresh: outcome.refresh }
    },
    [assetName, address, amount, cashAsset, currencies],
    WITHDRAW_QUOTE_INTERVAL_MS,
    // a confirmation bound to the quote sees none while a refresh runs
    { clearWhileLoading: true },
  )
  return { quote: polled.value, error, loading: polled.loading }
}

/** Carries out the quote the user accepted, with the choices it was made for. */
export function useExecuteWithdraw({
  korvex = depositSdk() as unknown as WithdrawSdk,
  quote,
}: {
  korvex?: WithdrawSdk
  quote: WithdrawQuote | null
}) {
  const cashAsset = useCashAsset()
  const choices = useWithdrawChoices()
  const running = useRef<Promise<unknown> | null>(null)
  const run = useCallback(
    ({ acceptedQuote }: { acceptedQuote: WithdrawQuote | null }) => {
      // a second press while one runs joins it: one withdrawal per confirmation
      running.current ??= executeWithdraw({
        acceptedQuote,
        assetName: choices.assetName,
        address: choices.address,
        amount: choices.amount,
        cashAsset,
        walletAccount: PAY_WALLET_ACCOUNT,
        sdk: korvex,
      }).finally(() => {
        running.current = null
      })
      return running.current as ReturnType<typeof executeWithdraw>
    },
    [choices, cashAsset, korvex],
  )
  return { executeWithdraw: run, canExecute: Boolean(quote && cashAsset), quote }
}

export { CASH_ASSET_NAME }
