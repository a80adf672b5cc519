// Funding and trading need the user's prediction wallet: the screens that start them set it up as
// they open, once, when the user has none yet.
import { useEffect, useState } from 'react'
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { predictionErrorContent } from './funding-rules'
import { predictionActions } from './predictions.actions'

const sel = selectors as any

/**
 * One onboarding at a time: callers while it runs share it; once it settled, the next call runs
 * it again (the facade's onboarding is idempotent, and a cleared wallet needs it anew).
 */
export function createOnboardingGate(onboard: () => Promise<unknown>) {
  let pending: Promise<void> | undefined
  return (): Promise<void> =>
    (pending ??= Promise.resolve()
      .then(onboard)
      .then(() => undefined)
      .finally(() => {
        pending = undefined
      }))
}

const ensureOnboarded = createOnboardingGate(() => predictionActions.onboard())

/** Whether the prediction wallet is set up, starting its set-up when it is not; its failure, if any. */
export function usePredictionOnboarding(): { ready: boolean; error?: unknown } {
  const onboarded = useSelectorWithFreeze(sel.polymarket.isOnboarded) === true
  const [error, setError] = useState<unknown>(undefined)
  useEffect(() => {
    if (onboarded) return
    let live = true
    setError(undefined)
    ensureOnboarded().catch((failure: unknown) => {
      // a region refusal is the user's situation, not a fault: it is shown, not reported
      if (predictionErrorContent({ title: '', error: failure, primaryButtonLabel: '', t }).report)
        predictionActions.trackError(failure)
      if (live) setError(failure)
    })
    return () => {
      live = false
    }
  }, [onboarded])
  return { ready: onboarded, error }
}
