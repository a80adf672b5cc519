// What the kit's app instances reach of the app: its store, SDK object, alert and sheets.
import { korvex } from '@/app/startup/korvex'
import { actionsClient, storeProxy } from '@/app/store'
import { selectors } from '@/app/store/store'
import { Alert } from '@/components/alerts'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { createShowNoPermissionsModal } from '@/components/learn-more'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import { bundledIcon } from './bundled-icons'
import type { KitWiring } from './index'

/** What the kit reaches of the app: the store, the SDK object and the lock-aware alert. */
export const kitWiring: KitWiring = {
  getState: () => storeProxy.getState(),
  selectors,
  // the lock-aware alert: a button pressed on a locked wallet does nothing
  alert: Alert,
  // the shipped icon of the asset's ticker first; the token server's for the others (custom tokens)
  getIcon: async (assetName) => {
    const asset = (selectors as any).assets?.getAsset?.(storeProxy.getState())?.(assetName)
    return (await bundledIcon(asset?.displayTicker ?? asset?.ticker)) ?? korvex.assets.getIcon(assetName)
  },
  addressProvider: korvex.addressProvider,
  showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
}

/** The info sheet as the kit's sheets open it. */
export const showSheet = (options: Parameters<typeof showInfoBottomSheet>[0]) => showInfoBottomSheet(options)

/** The sheet of an account that lost its permissions. */
export const showNoPermissionsModal = createShowNoPermissionsModal({
  showInfoBottomSheet: showSheet,
  t: (key, options) => t(key, options as Parameters<typeof t>[1]) || key,
  appName: APP_NAME,
})
