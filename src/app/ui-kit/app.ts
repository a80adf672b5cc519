// The kit joined to the app's own store and SDK object. `installKitServices()` belongs where the
// app root mounts, before the first screen draws.
import { HeadlessProvider } from '@/app/headless'
import { registerScreens } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { setKitServices, setUiShell, type UiConfigWriter } from '@/ui/services'
import { createKitServices, createUiShell } from './index'
import { kitWiring } from './wiring'

export { showNoPermissionsModal } from './wiring'

/** The shell the kit reaches: the app's store, overlays, lock rule, atom provider and UI settings. */
export const appShell = createUiShell({
  getState: () => storeProxy.getState(),
  HeadlessProvider,
  uiConfigWriter: korvex as unknown as UiConfigWriter,
})

export function installKitServices(): void {
  setUiShell(appShell)
  setKitServices(createKitServices(kitWiring))
}

// the popover reads the wallet's modules: its module loads once they are in, ahead of the unlock
let wallet: typeof import('./wallet') | undefined
let loading: Promise<typeof import('./wallet')> | undefined

/** Fetches the receive popover's module once; the screens ask for it as the lock screen draws. */
export function preloadReceivePopover(): Promise<typeof import('./wallet')> {
  loading ??= import('./wallet').then(
    (loaded) => {
      wallet = loaded
      return loaded
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

registerScreens({
  openReceive: (options) =>
    wallet
      ? wallet.showReceivePopover(options as never)
      : preloadReceivePopover().then((loaded) => loaded.showReceivePopover(options as never)),
})
