/*
 * Races the pending interactions against a timer: whichever ends first cancels the other and
 * resolves the promise.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { Interactions } from '@/platform/interactions'

const YIELD_LIMIT_MS = 500

/** Resolves once pending interactions are done, or after 500 ms at most. */
export function createYieldToUI({
  interactions,
  timers,
}: {
  interactions: Interactions
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}) {
  return (): Promise<void> =>
    new Promise((resolve) => {
      // A no-op until `runAfterInteractions` has returned the real one, so the timer's callback
      // can call it either way.
      let cancel = () => {}
      const timer = timers.setTimeout(() => {
        cancel()
        resolve()
      }, YIELD_LIMIT_MS)
      cancel = interactions.runAfterInteractions(() => {
        timers.clearTimeout(timer)
        resolve()
      })
    })
}
