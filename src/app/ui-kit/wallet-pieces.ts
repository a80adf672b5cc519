// The kit's pieces over the wallet's UI-state modules, the receive popover and the learn-more
// sheets: made over a complete store, so they load with the screens rather than with the kit.
import { registeredScreens } from '@/app/navigation'
import {
  createLearnMoreHandler,
  createReserveSheets,
  type LearnMoreHandlerDeps,
  type ReserveSheetsDeps,
} from '@/components/learn-more'
import type { ReceivePopoverSelectors } from '@/components/receive-address/data'
// the opener alone: the popover's content (QR code, address view) loads when it first opens
import { createShowReceivePopover } from '@/components/receive-address/popover'
import { createAssetStatusSelectors } from '@/state/asset-status'
import { createPermissionSelectors } from '@/state/permissions'
import { createReceiveAddressSelectors } from '@/state/receive'
import { APP_NAME, WEBSITE_URL } from '@/ui/config'
import { t, translateRemoteMessage, translateRemoteTitle } from '@/ui/i18n'
import type { KitWiring } from './index'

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
