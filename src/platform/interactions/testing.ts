/*
 * Callbacks wait in a set until the test calls finish(), so a test decides when interactions end
 * and can cancel one before that.
 */
import type { Interactions } from './index'

/** Interactions that finish only when the test says so. */
export function createTestInteractions(): Interactions & { finish(): void; readonly pending: number } {
  const waiting = new Set<() => void>()
  return {
    runAfterInteractions(callback) {
      waiting.add(callback)
      return () => waiting.delete(callback)
    },
    finish() {
      const callbacks = [...waiting]
      // Emptied before the calls, so work queued by a callback waits for the next finish().
      waiting.clear()
      for (const callback of callbacks) callback()
    },
    get pending() {
      return waiting.size
    },
  }
}
