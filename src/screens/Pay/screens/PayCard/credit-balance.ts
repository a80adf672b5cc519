// The card's credit of returned funds, read from the pay API while shown: every 35 s while the page
// is visible and online, and again when it comes back into view.
import { useEffect, useState } from 'react'
import { cardActions } from './card.actions'

export const CREDIT_BALANCE_REFRESH_MS = 35_000

export interface CreditBalance {
  token: string
  balance: string
  error?: unknown
}

const DEFAULT_BALANCE: CreditBalance = Object.freeze({ token: '', balance: '0' })

const pageActive = () =>
  (typeof document === 'undefined' || document.visibilityState !== 'hidden') &&
  (typeof navigator === 'undefined' || navigator.onLine !== false)

/** The credit balance; "0" until the first good answer, and after a failure the last good one. */
export function usePayCreditBalance({
  getCreditBalance = cardActions.getCreditBalance,
}: {
  getCreditBalance?: () => Promise<{ token: string; balance: string }>
} = {}): CreditBalance {
  const [state, setState] = useState<CreditBalance>(DEFAULT_BALANCE)
  useEffect(() => {
    let active = true
    const load = () => {
      if (!pageActive()) return
      getCreditBalance().then(
        ({ token, balance }) => active && setState({ token, balance }),
        (error) => active && setState((last) => ({ ...last, error })),
      )
    }
    load()
    const timer = setInterval(load, CREDIT_BALANCE_REFRESH_MS)
    const onVisible = () => {
      if (document.visibilityState !== 'hidden') load()
    }
    globalThis.document?.addEventListener?.('visibilitychange', onVisible)
    return () => {
      active = false
      clearInterval(timer)
      globalThis.document?.removeEventListener?.('visibilitychange', onVisible)
    }
  }, [getCreditBalance])
  return state
}
