// The UI kit joined to a UI-state store and the SDK object. The app's own instances live in
// `./app`, which makes the app's store when first loaded; the kit page makes its own.
import { APP_NAME, WEBSITE_URL } from '@/app/config'
import { t, translateRemoteMessage, translateRemoteTitle } from '@/app/i18n'
import type { KitServices } from '@/components/kit-services'
import {
  createLearnMoreHandler,
  createReserveSheets,
  type LearnMoreHandlerDeps,
  type ReserveSheetsDeps,
} from '@/components/learn-more'
import { createShowReceivePopover, type ReceivePopoverServices } from '@/components/receive-address'
import type { AlertDialog } from '@/platform/alert'
import { createWebClipboard } from '@/platform/clipboard/web'
import { createWebHaptics } from '@/platform/haptics/web'
import { createAssetStatusSelectors } from '@/state/asset-status'
import type { SelectorsHub } from '@/state/frame'
import { createPermissionSelectors } from '@/state/permissions'
import { createReceiveAddressSelectors, type ReceiveAddressProvider } from '@/state/receive'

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

/** The receive popover over that store and that address provider. */
export function createReceivePopover({ getState, selectors, addressProvider, showGlobalPopover }: KitWiring) {
  const services: ReceivePopoverServices = {
    selectors,
    assetStatusSelector: createAssetStatusSelectors(selectors, {
      t: (key, options) => t(key, options as Parameters<typeof t>[1]),
      translateRemoteTitle,
      translateRemoteMessage,
    }).assetStatusSelector,
    getReceiveAddresses: createReceiveAddressSelectors({ selectors, getState, addressProvider })
      .getReceiveAddresses,
  }
  return createShowReceivePopover({ showGlobalPopover, services })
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
