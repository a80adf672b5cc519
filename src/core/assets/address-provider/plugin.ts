import type { AddressCacheModule } from '@/core/assets/address-cache'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'

export interface AddressProviderPluginDependencies {
  knownAddresses: { start(): unknown; stop(): unknown; clear(): unknown }
  seedAddressProvider?: { clear?: () => unknown }
  addressCache: AddressCacheModule
  port: Port
  addressCacheAtom: Atom<unknown>
}

/** Starts and stops the address cache and the known-address tracker, and publishes the cache. */
export function createAddressProviderPlugin({
  knownAddresses,
  seedAddressProvider,
  addressCache,
  port,
  addressCacheAtom,
}: AddressProviderPluginDependencies) {
  const observer = createAtomObserver({ port, atom: addressCacheAtom, event: 'addressCache' })
  return {
    onStart() {
      addressCache.load().catch(() => {
        // a failed load is retried by the next load; sets wait for it meanwhile
      })
      knownAddresses.start()
    },
    onLoad() {
      observer.start()
    },
    onStop() {
      observer.unregister()
      addressCache.stop()
      knownAddresses.stop()
    },
    async onClear() {
      addressCache.clear().catch(() => {})
      // Kept by account name: the next wallet's "korvex_0" must not start at this one's indexes.
      knownAddresses.clear()
      if (typeof seedAddressProvider?.clear === 'function') await seedAddressProvider.clear()
    },
  }
}
