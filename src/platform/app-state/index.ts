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
