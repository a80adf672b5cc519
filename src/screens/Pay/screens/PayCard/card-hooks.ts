// The card record every card screen decides from, and the freeze toggle behind device
// authentication.
import { useCallback, useRef, useState } from 'react'
import { useSystemAuthentication } from '@/app/lock-screen'
import { Alert } from '@/components/alerts'
import { DEFAULT_CARD } from '@/features/payCard'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { getPayError } from '../../components'
import { cardActions } from './card.actions'
import { isAccountLockedError, navigateToAccountLockedError } from './locked'

/**
 * `loaded` is false in the fallback below, which lets a screen tell default flags from a record
 * that has arrived.
 */
export type CardRecord = typeof DEFAULT_CARD & { loaded: boolean }

/**
 * A single frozen object gives the selector the same reference on every read without a card, and
 * its top-level fields cannot be changed by a reader.
 */
const EMPTY_CARD: CardRecord = Object.freeze({ ...DEFAULT_CARD, loaded: false }) as CardRecord
const cardSelector = (state: any): CardRecord => state?.payCard?.card ?? EMPTY_CARD

export const useCard = (): CardRecord => useSelectorWithFreeze(cardSelector)

const providerSelector = (state: unknown): 'baanx' | 'bridge' | null => {
  const provider = (state as { payCard?: { provider?: unknown } } | undefined)?.payCard?.provider
  // An unknown provider value becomes null, so callers handle just these two names.
  return provider === 'baanx' || provider === 'bridge' ? provider : null
}
/** The card provider the core last fetched, or null. */
export const useCardProvider = () => useSelectorWithFreeze(providerSelector)

export interface FreezeToggleDeps {
  requireAuthentication(): Promise<boolean>
  freeze(): Promise<unknown>
  unfreeze(): Promise<unknown>
  track(event: string, properties: Record<string, unknown>): void
  onLocked(): void
  alert(title: string, message: string): void
}

const appDeps = (requireAuthentication: () => Promise<boolean>): FreezeToggleDeps => ({
  requireAuthentication,
  freeze: cardActions.freeze,
  unfreeze: cardActions.unfreeze,
  track: cardActions.track,
  onLocked: navigateToAccountLockedError,
  alert: (title, message) => Alert.alert(title, message),
})

export function useFreezeCard(deps?: FreezeToggleDeps) {
  const { frozen } = useCard()
  const { requireAuthentication } = useSystemAuthentication()
  const [pending, setPending] = useState(false)
  // set and cleared synchronously, so a second press during the prompt sees it at once
  const running = useRef(false)
  const latest = useRef({ frozen, deps: deps ?? appDeps(() => requireAuthentication()) })
  // Refreshed on every render, so `toggle` can keep one identity with an empty dependency list and
  // still read the current record and effects.
  latest.current = { frozen, deps: deps ?? appDeps(() => requireAuthentication()) }

  const toggle = useCallback(async () => {
    if (running.current) return
    running.current = true
    // Read before the prompt opens, so the direction is fixed at the press even if the record
    // changes meanwhile.
    const { deps: d, frozen: shownFrozen } = latest.current
    let passed = false
    try {
      // Anything but a strict true, a rejection included, counts as not authenticated and ends the
      // press without a request or event.
      passed = (await d.requireAuthentication()) === true
    } catch {
      passed = false
    }
    if (!passed) {
      running.current = false
      return
    }
    setPending(true)
    const toggleOn = !shownFrozen
    try {
      await (toggleOn ? d.freeze() : d.unfreeze())
    } catch (error) {
      if (isAccountLockedError(error)) d.onLocked()
      else d.alert(t('Error'), getPayError(error).subtitle)
    } finally {
      // Runs after success and failure alike, so the event tells the direction asked for, not the
      // outcome.
      running.current = false
      setPending(false)
      d.track('PayCardSettingsFreezeToggle', { toggleOn })
    }
  }, [])

  return { toggle, frozen, pending }
}
