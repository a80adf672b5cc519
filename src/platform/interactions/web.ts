/*
 * Uses the first scheduler the window offers (idle callback, then animation frame, then a zero
 * timeout) and returns the cancel that belongs to it.
 */
import type { Interactions } from './index'

interface IdleWindow {
  requestIdleCallback?(callback: () => void): number
  cancelIdleCallback?(handle: number): void
  requestAnimationFrame?(callback: () => void): number
  cancelAnimationFrame?(handle: number): void
}

/** The page is idle when the browser says so; without idle callbacks, after the next frame. */
export function createWebInteractions({
  window: win = globalThis as unknown as IdleWindow,
} = {}): Interactions {
  return {
    runAfterInteractions(callback) {
      if (win.requestIdleCallback) {
        // Called as a method of `win`, since browsers reject these functions when they are
        // detached from the window.
        const handle = win.requestIdleCallback(callback)
        return () => win.cancelIdleCallback?.(handle)
      }
      if (win.requestAnimationFrame) {
        const handle = win.requestAnimationFrame(callback)
        return () => win.cancelAnimationFrame?.(handle)
      }
      // The timer is the global one, so this works even with an empty window object.
      const handle = setTimeout(callback, 0)
      return () => clearTimeout(handle)
    },
  }
}
