// The deposit amount screen's state: the typed amount, the chosen method, its limits, the quote
// kept current every 10 s while shown, the warning and fee, and the checkout of the quote shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { t } from '@/ui/i18n'
import {
  canUseNativeCheckoutForQuote,
  chooseDepositMethod,
  createCheckoutGuard,
  DEPOSIT_QUOTE_INTERVAL_MS,
  type DepositQuote,
  DepositQuoteChanged,
  depositCheckout,
  depositFeeOf,
  depositLimitsOf,
  depositWarningOf,
  fetchDepositQuote,
  isSameQuote,
  type PayFiatForDeposit,
  quoteRefusal,
} from './deposit'
import { payFiatApi, redirectUrlWhitelist, refreshPayMonitor, trackPayError } from './deposit.actions'
import { type DepositLimits, defaultLimitsOf } from './methods'
import { CASH_ASSET_NAME } from './pay-data'

/** The operator's legal name on the Apple Pay sheet's total line. */
export const OPERATOR_LEGAL_NAME = 'Korvex'

export interface DepositStateOptions {
  method: string
  paymentMethodId?: string
  initialAmount?: string
  countryCode: string | null
  payFiat?: PayFiatForDeposit
  intervalMs?: number
}

export function useDepositState({
  method: methodId,
  paymentMethodId,
  initialAmount = '0',
  countryCode,
  payFiat = payFiatApi(),
  intervalMs = DEPOSIT_QUOTE_INTERVAL_MS,
}: DepositStateOptions) {
  const [amount, setAmount] = useState(initialAmount)
  const typed = useRef(amount)
  typed.current = amount
  const method = useMemo(
    () => chooseDepositMethod({ method: methodId, paymentMethodId }),
    [methodId, paymentMethodId],
  )
  const [limits, setLimits] = useState<DepositLimits>(() => defaultLimitsOf(methodId))
  const [quote, setQuote] = useState<DepositQuote | null>(null)
  const [loading, setLoading] = useState(false)
  // the quote on screen and the refresh under way, whose answer replaces it
  const current = useRef<{ quote: DepositQuote | null; pending?: Promise<DepositQuote | null> }>({
    quote: null,
  })
  // while the user confirms a quote no refresh replaces it; the one due waits for the release
  const held = useRef(false)
  const due = useRef<(() => void) | undefined>(undefined)
  const resumed = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => {
    let live = true
    void depositLimitsOf({ method, countryCode, cashAssetName: CASH_ASSET_NAME, payFiat }).then((next) => {
      if (live)
        setLimits((previous) => (previous.min === next.min && previous.max === next.max ? previous : next))
    })
    return () => {
      live = false
    }
  }, [method, countryCode, payFiat])

  useEffect(() => {
    let live = true
    let timer: ReturnType<typeof setTimeout> | undefined
    const run = () => {
      timer = undefined
      if (!live) return
      if (held.current) {
        due.current = run
        return
      }
      setLoading(true)
      const pending = fetchDepositQuote({ method, amount, limits, cashAssetName: CASH_ASSET_NAME, payFiat })
      const value = pending.then((outcome) => outcome.quote)
      current.current = { quote: current.current.quote, pending: value }
      void pending.then(({ quote: next, refresh, refused }) => {
        if (!live) return
        // a quote for another deposit than the one typed is the server's fault: never shown
        if (refused) trackPayError(refused)
        current.current = { quote: next }
        setQuote(next)
        setLoading(false)
        if (refresh) timer = setTimeout(run, intervalMs)
      })
    }
    run()
    return () => {
      live = false
      if (timer !== undefined) clearTimeout(timer)
      if (due.current === run) due.current = undefined
    }
  }, [method, amount, limits, payFiat, intervalMs])

  useEffect(
    () => () => {
      if (resumed.current !== undefined) clearTimeout(resumed.current)
    },
    [],
  )

  /** Keeps the quote on screen while the user confirms it. */
  const hold = useCallback(() => {
    held.current = true
  }, [])
  /** Lets the quote refresh again: the refresh that fell due meanwhile runs now. */
  const release = useCallback(() => {
    held.current = false
    const next = due.current
    due.current = undefined
    if (next) resumed.current = setTimeout(next, 0)
  }, [])

  const warning = depositWarningOf(amount, limits)
  // only a quote of the amount typed is shown: one still loading for an earlier amount is not
  const shown = quote && !quoteRefusal(quote, { amount, cashAssetName: CASH_ASSET_NAME }) ? quote : null
  const fee = depositFeeOf(shown)
  const guard = useRef(createCheckoutGuard()).current

  const checkout = useCallback(
    async ({ cvc, confirmed }: { cvc?: string; confirmed: DepositQuote | null }) => {
      // a refresh under way when the user pressed answers first: what it brings was never seen
      const latest = current.current.pending ? await current.current.pending : current.current.quote
      if (!latest || !isSameQuote(confirmed, latest)) throw new DepositQuoteChanged(latest)
      return guard(latest.id, () =>
        depositCheckout({
          quote: latest,
          amount: typed.current,
          cashAssetName: CASH_ASSET_NAME,
          method,
          cvc,
          redirectUrlWhitelist: redirectUrlWhitelist(),
          canUseNativeCheckoutForCurrentQuote: canUseNativeCheckoutForQuote({
            countryCode,
            method,
            quote: latest,
          }),
          labels: { itemLabel: t('Deposit cash in Korvex'), totalLabel: `${t(OPERATOR_LEGAL_NAME)}.` },
          payFiat,
          refreshMonitor: refreshPayMonitor,
        }),
      )
    },
    [guard, method, countryCode, payFiat],
  )

  return {
    amount,
    setAmount,
    method,
    limits,
    quote: shown,
    loading,
    warning,
    fee,
    checkout,
    hold,
    release,
  }
}
