// The pay data cache: one per mounted pay shell. Its "visible" and "online" come from the app-state
// and network platform layers, so reads stop while the app is hidden or offline and run again on
// return.
import { type ReactNode, useMemo } from 'react'
import { SWRConfig } from 'swr'
import type { AppStateService } from '@/platform/app-state'
import type { NetworkService } from '@/platform/network'
import { appState as webAppState, network as webNetwork } from '@/ui/platform'

export interface PayDataPlatform {
  appState: Pick<AppStateService, 'currentState' | 'addChangeListener'>
  network: Pick<NetworkService, 'isConnected' | 'addEventListener'>
}

const isForeground = (mode: string | null) => mode === null || mode === 'active'

export function createPayDataConfig({ appState, network }: PayDataPlatform) {
  let online = true
  // the first answer of the platform arrives later; until then the device counts as online
  network.isConnected().then(
    (connected) => {
      online = connected
    },
    () => {},
  )
  return {
    provider: () => new Map(),
    isVisible: () => isForeground(appState.currentState()),
    isOnline: () => online,
    initFocus(revalidate: () => void) {
      return appState.addChangeListener((mode) => {
        if (mode === 'active') revalidate()
      })
    },
    initReconnect(revalidate: () => void) {
      return network.addEventListener((info) => {
        const was = online
        online = info.isConnected
        if (online && !was) revalidate()
      })
    },
  }
}

export function PayDataConfig({ children, platform }: { children: ReactNode; platform?: PayDataPlatform }) {
  const value = useMemo(
    () => createPayDataConfig(platform ?? { appState: webAppState, network: webNetwork }),
    [platform],
  )
  return <SWRConfig value={value}>{children}</SWRConfig>
}
