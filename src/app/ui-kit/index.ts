// The UI kit joined to a UI-state store and the SDK object. The app's own instances live in
// `./app`, which makes the app's store when first loaded; the kit page makes its own.

import { maybeDisableButtonOnLock } from '@/app/locking'
import { registeredScreens } from '@/app/navigation'
import { fullScreenModalDisplayedSelector } from '@/app/overlays'
import { actionsClient } from '@/app/store'
import {
  createLearnMoreHandler,
  createReserveSheets,
  type LearnMoreHandlerDeps,
  type ReserveSheetsDeps,
} from '@/components/learn-more'
import type { ReceivePopoverSelectors } from '@/components/receive-address/data'
// the opener alone: the popover's content (QR code, address view) loads when it first opens
import { createShowReceivePopover } from '@/components/receive-address/popover'
import type { AlertDialog } from '@/platform/alert'
import { createWebClipboard } from '@/platform/clipboard/web'
import { createWebHaptics } from '@/platform/haptics/web'
import { createAssetStatusSelectors } from '@/state/asset-status'
import type { SelectorsHub } from '@/state/frame'
import { createPermissionSelectors } from '@/state/permissions'
import { createReceiveAddressSelectors, type ReceiveAddressProvider } from '@/state/receive'
import { APP_NAME, WEBSITE_URL } from '@/ui/config'
import { t, translateRemoteMessage, translateRemoteTitle } from '@/ui/i18n'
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

/** The receive popover over that store and that address provider. */
export function createReceivePopover({ getState, selectors, addressProvider, showGlobalPopover }: KitWiring) {
  const receiveSelectors: ReceivePopoverSelectors = {
    selectors,
    assetStatusSelector: createAssetStatusSelectors(selectors, {
      t: (key, options) => t(key, options as Parameters<typeof t>[1]),
      translateRemoteTitle,
      translateRemoteMessage,
    }).assetStatusSelector,
    getReceiveAddresses: createReceiveAddressSelectors({ selectors, getState, addressProvider })
      .getReceiveAddresses,
  }
  return createShowReceivePopover({
    showGlobalPopover,
    receiveSelectors,
    // the screens register their import flows after the kit loads: read when the view draws
    accountImportEntries: (args) => registeredScreens().accountImportEntries?.(args) ?? [],
  })
}

/** The learn-more handler and reserve sheets over that store; the two sheets' openers come from their owners. */
export function createLearnMore({
  getState,
  selectors,
  showInfoBottomSheet,
  showNoPermissionsModal,
  appName = APP_NAME,
  supportSiteUrl = WEBSITE_URL,
}: Pick<KitWiring, 'getState' | 'selectors'> &
  Pick<ReserveSheetsDeps, 'showInfoBottomSheet'> &
  Pick<LearnMoreHandlerDeps, 'showNoPermissionsModal'> & { appName?: string; supportSiteUrl?: string }) {
  const sheets = createReserveSheets({
    getState,
    selectors,
    showInfoBottomSheet,
    t: (key, options) => t(key, options as Parameters<typeof t>[1]),
    appName,
    supportSiteUrl,
  })
  const handler = createLearnMoreHandler({
    selectors,
    missingAccountPermissionSelector: createPermissionSelectors(selectors).missingAccountPermissionSelector,
    showNoPermissionsModal,
    sheets,
  })
  return { ...sheets, ...handler }
}
