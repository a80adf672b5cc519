// The app's life on the device: foreground, background or in between. On the phone it is the
// native app-state module (plus, on Android, the app's own "back-from-background" event); the web
// target maps the Page Visibility API onto it; tests drive an in-memory one.

export type AppStateMode = 'active' | 'background' | 'inactive' | 'unknown' | 'extension'

export type PlatformName = 'android' | 'ios' | 'web'

export interface BackFromBackgroundPayload {
  timeInBackground: number
}

export interface AppStateService {
  readonly platform: PlatformName
  /** The state now, or null when the platform cannot tell. */
  currentState(): AppStateMode | null
  /** Calls the listener with every new state; returns the removal function. */
  addChangeListener(listener: (mode: AppStateMode) => void): () => void
  /** A native event of the app's own (Android); platforms without such events never call the listener. */
  addNativeListener(event: string, listener: (payload: BackFromBackgroundPayload) => void): () => void
}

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
      const onChange = () => {
        const mode = visibilityToMode(doc.visibilityState)
        if (mode) listener(mode)
      }
      doc.addEventListener('visibilitychange', onChange)
      return () => doc.removeEventListener('visibilitychange', onChange)
    },
    // A browser page has no native events of the app's own.
    addNativeListener: () => () => {},
  }
}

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
