/*
 * Counts restarts in a closure variable; the getter reads the live number.
 */
import type { AppRestart } from './index'

export function createTestAppRestart(): AppRestart & { readonly restarts: number } {
  let restarts = 0
  return {
    restartApp() {
      restarts++
    },
    get restarts() {
      return restarts
    },
  }
}
