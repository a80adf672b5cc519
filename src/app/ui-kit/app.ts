// The kit joined to the app's own store and SDK object. `installKitServices()` belongs where the
// app root mounts, before the first screen draws.
import { HeadlessProvider } from '@/app/headless'
import { registerScreens } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, storeProxy } from '@/app/store'
import { selectors } from '@/app/store/store'
import { Alert } from '@/components/alerts'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { createShowNoPermissionsModal } from '@/components/learn-more'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import { setKitServices, setUiShell, type UiConfigWriter } from '@/ui/services'
import { bundledIcon } from './bundled-icons'
import {
  createKitServices,
  createLearnMore,
  createReceivePopover,
  createUiShell,
  type KitWiring,
} from './index'

const wiring: KitWiring = {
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

/** The shell the kit reaches: the app's store, overlays, lock rule, atom provider and UI settings. */
export const appShell = createUiShell({
  getState: () => storeProxy.getState(),
  HeadlessProvider,
  uiConfigWriter: korvex as unknown as UiConfigWriter,
})

export function installKitServices(): void {
  setUiShell(appShell)
  setKitServices(createKitServices(wiring))
}

/** Opens the receive popover of an asset over any screen. */
export const showReceivePopover = createReceivePopover(wiring)
registerScreens({ openReceive: showReceivePopover })

const showSheet = (options: Parameters<typeof showInfoBottomSheet>[0]) => showInfoBottomSheet(options)

/** The sheet of an account that lost its permissions. */
export const showNoPermissionsModal = createShowNoPermissionsModal({
  showInfoBottomSheet: showSheet,
  t: (key, options) => t(key, options as Parameters<typeof t>[1]) || key,
  appName: APP_NAME,
})

/** The learn-more handler (`learnMoreHandlerSelector`, `WithLearnMoreHandlerHoc`) and the reserve sheets. */
export const learnMore = createLearnMore({
  getState: wiring.getState,
  selectors,
  showInfoBottomSheet: showSheet,
  showNoPermissionsModal,
})
