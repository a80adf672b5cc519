// The way into sync devices from the settings: behind the gate, as every action that shows the
// wallet's secret to another device.
import { type AuthGateOptions, authGate } from '@/app/lock-screen'
import { UNLOCKED_MODES_MAP } from '@/app/locking'
import { navigationService } from '@/app/navigation'

export function createOpenSyncDevices({
  gate = authGate,
  navigate = (name: string) => navigationService.navigate(name),
}: {
  gate?: (options: AuthGateOptions) => Promise<void>
  navigate?: (name: string) => unknown
} = {}) {
  return () =>
    gate({ mode: UNLOCKED_MODES_MAP.syncDevice, onAuthenticated: () => void navigate('SyncWallets') })
}

export const openSyncDevices = createOpenSyncDevices()
