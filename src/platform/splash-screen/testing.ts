/*
 * Test doubles that record instead of acting: hide options pile up in call order, and touch-lock
 * releases are counted.
 */
import type { ScreenLockHelper, SplashScreenModule } from './index'

export function createTestSplashScreen(): SplashScreenModule & { hides: { backgroundColor?: string }[] } {
  const hides: { backgroundColor?: string }[] = []
  return {
    hides,
    hide(options) {
      hides.push(options)
    },
  }
}

export function createTestScreenLockHelper(): ScreenLockHelper & { readonly enabled: number } {
  let enabled = 0
  return {
    enableTouches() {
      enabled++
    },
    // A getter, so tests read the current count, not the initial 0.
    get enabled() {
      return enabled
    },
  }
}
