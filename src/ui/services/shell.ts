// What the UI kit reaches of the app shell around it: the UI state, the overlays, the lock rule,
// the atom provider and the UI settings. The shell joins them once it has made its store; the kit
// never imports the shell, so it loads and draws on its own (the kit page, a test).
import type { ComponentType, ReactNode } from 'react'

export interface UiOverlays {
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
  hideFullScreenModal(payload?: { id?: string }): unknown
  /** The full-screen modal record on display in that state, or null. */
  displayedFullScreenModal(state: unknown): unknown
}

export interface UiConfigWriter {
  uiConfig: Record<string, { set(...args: unknown[]): Promise<unknown> }>
}

export interface UiShell {
  /** The UI state now; undefined before the shell's store exists. */
  getState(): any
  overlays: UiOverlays
  /** The lock-aware buttons: on a locked wallet a pressed button does nothing. */
  maybeDisableButtonOnLock<T>(buttons: unknown): T[]
  /** The atom provider of the send form: the SDK object, the app's storage and the selectors. */
  HeadlessProvider: ComponentType<{ store?: any; children?: ReactNode }>
  /** Where the UI settings are written (the SDK object's `uiConfig`). */
  uiConfigWriter: UiConfigWriter
}

let joined: UiShell | undefined

/** Joins the kit to a shell; a later call replaces it. */
export function setUiShell(shell: UiShell): void {
  joined = shell
}

/** Back to no shell (tests). */
export function resetUiShell(): void {
  joined = undefined
}

export function uiShell(): UiShell {
  if (!joined) throw new Error('the UI kit is not joined to an app shell: call setUiShell first')
  return joined
}

/** Whether a shell is joined: the kit's lock rule reads an unjoined kit as locked. */
export const hasUiShell = (): boolean => joined !== undefined

/** The overlays of the joined shell, reached at call time. */
export const overlays: Omit<UiOverlays, 'displayedFullScreenModal'> = {
  showGlobalPopover: (options) => uiShell().overlays.showGlobalPopover(options),
  showFullScreenModal: (options) => uiShell().overlays.showFullScreenModal(options),
  hideFullScreenModal: (payload) => uiShell().overlays.hideFullScreenModal(payload),
}
