import { useCallback, useEffect, useState, useSyncExternalStore } from 'react'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { RewardsHistory } from '@/features/payRewards'
import { rewardsActions } from './rewards.actions'
import { createRewardsResource, type RewardsResource, type RewardsSnapshot } from './rewards-resource'

// no refresh while the page is hidden or the browser is offline
const pageActive = () =>
  (typeof document === 'undefined' || document.visibilityState !== 'hidden') &&
  (typeof navigator === 'undefined' || navigator.onLine !== false)

let shared: RewardsResource | undefined
const sharedResource = () =>
  (shared ??= createRewardsResource({
    getRewards: rewardsActions.getRewards,
    redeem: rewardsActions.redeem,
    timers: createSystemTimers(),
    isActive: pageActive,
  }))

/** Drops the shared record, so the next reader loads it anew (a sign-out, a test). */
export function resetPayRewards() {
  shared = undefined
}

export interface PayRewards extends RewardsSnapshot {
  mutate(): Promise<unknown>
  redeem(amount?: string | number): Promise<string>
}

/**
 * The rewards record from the pay API, loaded as each reader opens and kept fresh while shown;
 * zeros before the first answer.
 */
export function usePayRewards({
  resource = sharedResource(),
}: {
  resource?: RewardsResource
} = {}): PayRewards {
  const snapshot = useSyncExternalStore(resource.subscribe, resource.getSnapshot, resource.getSnapshot)
  // a screen that opens while another already reads (the Zentokens tab under the home's status bar)
  // shows the record as it is now, not as it was at the last minute's load; a load under way is shared
  useEffect(() => {
    void resource.refresh().catch(() => {})
  }, [resource])
  // back in view: loaded again at once rather than at the next minute
  useEffect(() => {
    const onVisible = () => {
      if (pageActive()) void resource.refresh().catch(() => {})
    }
    globalThis.document?.addEventListener?.('visibilitychange', onVisible)
    return () => globalThis.document?.removeEventListener?.('visibilitychange', onVisible)
  }, [resource])
  const mutate = useCallback(() => resource.refresh(), [resource])
  const redeem = useCallback((amount?: string | number) => resource.redeem(amount), [resource])
  return { ...snapshot, mutate, redeem }
}

const EMPTY_HISTORY: RewardsHistory = Object.freeze({ byYear: {} })

/** The monthly reward history, loaded when shown; an empty history before the first answer. */
export function usePayRewardsHistory({
  getRewardsHistory = rewardsActions.getRewardsHistory,
}: {
  getRewardsHistory?: () => Promise<RewardsHistory>
} = {}) {
  const [data, setData] = useState<RewardsHistory>(EMPTY_HISTORY)
  const [error, setError] = useState<unknown>()
  useEffect(() => {
    let active = true
    getRewardsHistory().then(
      (history) => active && setData(history),
      (failure) => active && setError(failure),
    )
    return () => {
      active = false
    }
  }, [getRewardsHistory])
  return { data, error }
}
