import type { AppStateMode, AppStateService, BackFromBackgroundPayload, PlatformName } from './index'

export interface TestAppState extends AppStateService {
  /** Sets the state and tells every change listener, as the platform would. */
  setState(mode: AppStateMode): void
  /** Sets the state without telling anyone (the platform's answer changes silently). */
  setCurrentState(mode: AppStateMode | null): void
  goBackground(): void
  goForeground(): void
  /** Sends a native event of the app's own. */
  emitNative(event: string, payload: BackFromBackgroundPayload): void
  /** Number of change listeners still subscribed. */
  readonly listenerCount: number
  readonly nativeListenerCount: number
}

export interface TestAppStateOptions {
  platform?: PlatformName
  initialState?: AppStateMode | null
}

export function createTestAppState({
  platform = 'web',
  initialState = 'active',
}: TestAppStateOptions = {}): TestAppState {
  let current: AppStateMode | null = initialState
  const listeners = new Set<(mode: AppStateMode) => void>()
  const native = new Map<string, Set<(payload: BackFromBackgroundPayload) => void>>()
  const setState = (mode: AppStateMode) => {
    current = mode
    for (const listener of [...listeners]) listener(mode)
  }
  return {
    platform,
    currentState: () => current,
    addChangeListener(listener) {
      // Wrapped so the same function can be subscribed twice, as with the platform's own service.
      const entry = (mode: AppStateMode) => listener(mode)
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    addNativeListener(event, listener) {
      let set = native.get(event)
      if (!set) native.set(event, (set = new Set()))
      const entry = (payload: BackFromBackgroundPayload) => listener(payload)
      set.add(entry)
      return () => set.delete(entry)
    },
    setState,
    setCurrentState: (mode) => {
      current = mode
    },
    goBackground: () => setState('background'),
    goForeground: () => setState('active'),
    emitNative(event, payload) {
      for (const listener of [...(native.get(event) ?? [])]) listener(payload)
    },
    get listenerCount() {
      return listeners.size
    },
    get nativeListenerCount() {
      let count = 0
      for (const set of native.values()) count += set.size
      return count
    },
  }
}
