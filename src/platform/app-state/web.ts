/*
 * Turns the page's visibility into app-state modes. One mapping serves both the direct read and
 * the change listener, so the two agree. With no document at hand, the state reads as null and
 * subscribing does nothing.
 */
import type { AppStateMode, AppStateService } from './index'

interface VisibilityDocument {
  readonly visibilityState: string
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
}

export interface WebAppStateOptions {
  /** The page's document; defaults to the global one. */
  document?: VisibilityDocument
}

const visibilityToMode = (state: string | undefined): AppStateMode | null => {
  if (state === 'visible') return 'active'
  if (state === 'hidden') return 'background'
  return null
}

export function createWebAppState({ document }: WebAppStateOptions = {}): AppStateService {
  const doc = document ?? (globalThis as { document?: VisibilityDocument }).document
  return {
    platform: 'web',
    currentState: () => visibilityToMode(doc?.visibilityState),
    addChangeListener(listener) {
      if (!doc) return () => {}
      // Each subscription gets its own closure, so a listener added twice is called twice and
      // removed one at a time.
      const onChange = () => {
        const mode = visibilityToMode(doc.visibilityState)
        // An unmapped visibility gives null and is not reported.
        if (mode) listener(mode)
      }
      doc.addEventListener('visibilitychange', onChange)
      return () => doc.removeEventListener('visibilitychange', onChange)
    },
    // A browser page has no native events of the app's own.
    addNativeListener: () => () => {},
  }
}
