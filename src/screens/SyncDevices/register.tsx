// The sync devices screens join the shell above the tabs: "SyncWallets" chooses the other device,
// "SyncTo" shows this wallet's code, "SyncFrom" receives a wallet. Their module loads when first drawn.
import { registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'

const containers = () => import('./containers')

export function registerSyncDevicesScreens(): void {
  registerScreens({
    rootScreens: {
      SyncWallets: lazyExport(containers, 'SyncChooserRoute'),
      SyncTo: lazyExport(containers, 'SyncToRoute'),
      SyncFrom: lazyExport(containers, 'SyncFromRoute'),
    },
  })
}
