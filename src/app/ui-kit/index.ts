// The UI kit joined to a UI-state store and the SDK object. The app's own instances live in
// `./app`, which makes the app's store when first loaded; the kit page makes its own.

import { maybeDisableButtonOnLock } from '@/app/locking'
import { fullScreenModalDisplayedSelector } from '@/app/overlays'
import { actionsClient } from '@/app/store'
import type { AlertDialog } from '@/platform/alert'
import { createWebClipboard } from '@/platform/clipboard/web'
import { createWebHaptics } from '@/platform/haptics/web'
import type { SelectorsHub } from '@/state/frame'
import type { ReceiveAddressProvider } from '@/state/receive'
import type { KitServices, UiShell } from '@/ui/services'

export interface KitWiring {
  getState(): unknown
  selectors: SelectorsHub
  alert: AlertDialog
  /** The SDK object's icon source and address provider. */
  getIcon(assetName: string): Promise<string | undefined | null>
  addressProvider: ReceiveAddressProvider
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
}

/** What the kit's plain functions reach: the web clipboard and haptics, the alert, icons and the state. */
export function createKitServices({ getState, selectors, alert, getIcon }: KitWiring): KitServices {
  return {
    clipboard: createWebClipboard(),
    haptics: createWebHaptics(),
    alert,
    getIcon,
    getState,
    selectors,
  }
}

/**
 * The shell the kit reaches over a store the actions client is bound to: its overlays and lock
 * rule, the given atom provider and UI settings.
 */
export function createUiShell({
  getState,
  HeadlessProvider,
  uiConfigWriter,
}: Pick<UiShell, 'getState' | 'HeadlessProvider' | 'uiConfigWriter'>): UiShell {
  return {
    getState,
    overlays: {
      showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
      showFullScreenModal: (options) => actionsClient.ui.showFullScreenModal(options),
      hideFullScreenModal: (payload) => actionsClient.ui.hideFullScreenModal(payload),
      displayedFullScreenModal: fullScreenModalDisplayedSelector,
    },
    maybeDisableButtonOnLock: <T>(buttons: unknown) => maybeDisableButtonOnLock(buttons) as T[],
    HeadlessProvider,
    uiConfigWriter,
  }
}
