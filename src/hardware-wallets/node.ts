import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import type { HardwareWallets, HardwareWalletsDependencies } from './service'

type Listener = (event: { type: string; payload: unknown }) => void

const CALLS = [
  'requireDeviceFor',
  'signTransaction',
  'signMessage',
  'retrySigningRequest',
  'cancelSigningRequest',
  'isDeviceConnected',
  'scanForDevices',
  'getAvailableDevices',
  'listUseableAssetNames',
  'canAccessAsset',
  'getAddress',
  'scan',
  'sync',
  'addPublicKeysToWalletAccount',
  'create',
] as const

/**
 * The hardware-wallet service as the core holds it from assembly: its events and its calls. The
 * signing queue and the portfolio steps are read on the first call, so a wallet that never meets a
 * device or signs for a hardware account never reads them.
 */
export function createHardwareWalletsNode(deps: HardwareWalletsDependencies) {
  // the service's and its queue's own checks, still failing the assembly
  if (!deps.assetsModule) throw new TypeError('expected assetsModule')
  if (!deps.hardwareWalletSigningRequestsAtom)
    throw new TypeError('expected hardwareWalletSigningRequestsAtom')
  if (!deps.timers) throw new TypeError('expected timers')
  const listeners = new Set<Listener>()
  const events = {
    emit: (type: string, payload: unknown) => {
      for (const listener of listeners) listener({ type, payload })
    },
    subscribe: (listener: Listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  const service = new LazyService(async () => {
    const { HardwareWallets } = await import('./service')
    const loaded = new HardwareWallets(deps)
    loaded.events.subscribe(({ type, payload }) => events.emit(type, payload))
    return loaded
  })
  return {
    events,
    ...forwardCalls(service, CALLS),
    /** The request being signed, or nothing; none can be before the service is in. */
    get currentRequest(): HardwareWallets['currentRequest'] {
      return service.value?.currentRequest
    },
    /** A cleared wallet keeps no keys read for it; before the service is in, none were read. */
    forgetSyncedKeys() {
      service.value?.forgetSyncedKeys()
    },
  }
}

export type HardwareWalletsNode = ReturnType<typeof createHardwareWalletsNode>
