// The sync devices screens join the shell above the tabs: "SyncWallets" on the device that has the
// wallet, "SyncFrom" on the one that receives it.
import { registerScreens } from '@/app/navigation'
import { SyncFromRoute, SyncToRoute } from './containers'

export function registerSyncDevicesScreens(): void {
  registerScreens({ rootScreens: { SyncWallets: SyncToRoute, SyncFrom: SyncFromRoute } })
}
