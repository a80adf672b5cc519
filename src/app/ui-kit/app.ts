// The kit joined to the app's own store and SDK object. `installKitServices()` belongs where the
// app root mounts, before the first screen draws.
import { platformAlert } from '@/app/platform'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, storeProxy } from '@/app/store'
import { selectors } from '@/app/store/store'
import { setKitServices } from '@/components/kit-services'
import { createKitServices, createReceivePopover, type KitWiring } from './index'

const wiring: KitWiring = {
  getState: () => storeProxy.getState(),
  selectors,
  alert: platformAlert,
  getIcon: (assetName) => korvex.assets.getIcon(assetName),
  addressProvider: korvex.addressProvider,
  showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
}

export function installKitServices(): void {
  setKitServices(createKitServices(wiring))
}

/** Opens the receive popover of an asset over any screen. */
export const showReceivePopover = createReceivePopover(wiring)
