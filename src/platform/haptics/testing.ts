/*
 * Counts each tap and success pulse on the returned object, so detached methods still count.
 */
import type { Haptics } from './index'

export function createTestHaptics(): Haptics & { taps: number; successes: number } {
  const haptics = {
    taps: 0,
    successes: 0,
    impactLight() {
      haptics.taps += 1
    },
    notificationSuccess() {
      haptics.successes += 1
    },
  }
  return haptics
}
