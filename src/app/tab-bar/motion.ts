import { AccessibilityInfo } from 'react-native'

let reduced = false
let watching = false

/** Follows the system's reduce-motion setting (the browser's prefers-reduced-motion on the web). */
export function watchReducedMotion(): void {
  if (watching) return
  watching = true
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then((value) => {
      reduced = value === true
    })
    .catch(() => {})
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) => {
    reduced = value === true
  })
}

/** Whether the bar's movements jump to their ends instead of animating. */
export const prefersReducedMotion = (): boolean => reduced

/** For tests: the setting as the system would report it. */
export function setReducedMotionForTests(value: boolean): void {
  reduced = value
}
