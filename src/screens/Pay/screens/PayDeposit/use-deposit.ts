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
  depositCheckout,
  depositFeeOf,
  depositLimitsOf,
  depositWarningOf,
  fetchDepositQuote,
  type PayFiatForDeposit,
} from './deposit'
import { payFiatApi, redirectUrlWhitelist, refreshPayMonitor } from './deposit.actions'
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
  const method = useMemo(
    () => chooseDepositMethod({ method: methodId, paymentMethodId }),
    [methodId, paymentMethodId],
  )
  const [limits, setLimits] = useState<DepositLimits>(() => defaultLimitsOf(methodId))
  const [quote, setQuote] = useState<DepositQuote | null>(null)
  const [loading, setLoading] = useState(false)
  // the quote the checkout sends: the one whose request finished last for the inputs shown now
  const current = useRef<{ quote: DepositQuote | null; pending?: Promise<DepositQuote | null> }>({
    quote: null,
  })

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
      setLoading(true)
      const pending = fetchDepositQuote({ method, amount, limits, cashAssetName: CASH_ASSET_NAME, payFiat })
      const value = pending.then((outcome) => outcome.quote)
      current.current = { quote: current.current.quote, pending: value }
      void pending.then(({ quote: next, refresh }) => {
        if (!live) return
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
    }
  }, [method, amount, limits, payFiat, intervalMs])

  const warning = depositWarningOf(amount, limits)
  const fee = depositFeeOf(quote)
  const guard = useRef(createCheckoutGuard()).current

  const checkout = useCallback(
    async (options: { cvc?: string } = {}) => {
      const shown = current.current.pending ? await current.current.pending : current.current.quote
      return guard(shown?.id, () =>
        depositCheckout({
          quote: shown,
          method,
          cvc: options.cvc,
          redirectUrlWhitelist: redirectUrlWhitelist(),
          canUseNativeCheckoutForCurrentQuote: canUseNativeCheckoutForQuote({
            countryCode,
            method,
            quote: shown,
          }),
          labels: { itemLabel: t('Deposit cash in Korvex'), totalLabel: `${t(OPERATOR_LEGAL_NAME)}.` },
          payFiat,
          refreshMonitor: refreshPayMonitor,
        }),
      )
    },
    [guard, method, countryCode, payFiat],
  )

  return { amount, setAmount, method, limits, quote, loading, warning, fee, checkout }
}
