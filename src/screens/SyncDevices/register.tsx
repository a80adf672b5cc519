// The sync devices screens join the shell above the tabs: "SyncWallets" chooses the other device,
// "SyncTo" shows this wallet's code, "SyncFrom" receives a wallet.
import { registerScreens } from '@/app/navigation'
import { SyncChooserRoute, SyncFromRoute, SyncToRoute } from './containers'

export function registerSyncDevicesScreens(): void {
  registerScreens({
    rootScreens: { SyncWallets: SyncChooserRoute, SyncTo: SyncToRoute, SyncFrom: SyncFromRoute },
  })
}
