import type { Haptics } from './index'

/** The Vibration API where the browser has one; elsewhere nothing. */
export function createWebHaptics({
  vibrate = typeof globalThis.navigator?.vibrate === 'function'
    ? (pattern: number | number[]) => globalThis.navigator.vibrate(pattern)
    : undefined,
}: {
  vibrate?: (pattern: number | number[]) => unknown
} = {}): Haptics {
  return {
    notificationSuccess() {
      try {
        vibrate?.([10, 60, 10])
      } catch {
        // as for the light tap
      }
    },
    impactLight() {
      try {
        vibrate?.(10)
      } catch {
        // a browser may refuse before the first user gesture; the tap is only a nicety
      }
    },
  }
}
