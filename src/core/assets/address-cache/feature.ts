import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { createAddressCache, createDisabledAddressCache } from './memory'
import { AddressCache, type SyncedAddressCacheConfig, type SyncedAddressCacheDependencies } from './synced'
import { ADDRESS_CACHE_FLAVORS, type AddressCacheFlavor } from './types'

export const addressCacheAtomDefinition = {
  definition: {
    id: 'addressCacheAtom',
    type: 'atom',
    factory: () => createInMemoryAtom(),
    public: true,
  },
} as const satisfies Entry

export const addressCacheMemoryModuleDefinition = {
  definition: {
    id: 'addressCache',
    type: 'module',
    factory: () => createAddressCache(),
    dependencies: [],
    public: true,
  },
} as const satisfies Entry

export const addressCacheModuleDefinition = {
  definition: {
    id: 'addressCache',
    type: 'module',
    // the switches live under `addressCache` of the core configuration
    factory: ({
      config,
      ...deps
    }: Omit<SyncedAddressCacheDependencies, 'config'> & {
      config?: { addressCache?: SyncedAddressCacheConfig }
    }) => new AddressCache({ ...deps, config: config?.addressCache }),
    dependencies: [
      'addressCacheAtom',
      'lumora',
      'logger',
      'storage',
      'enabledWalletAccountsAtom',
      'config?',
      'timers?',
    ],
    public: true,
  },
  storage: { namespace: 'addressCache' },
} as const satisfies Entry

export const addressCacheDisabledModuleDefinition = {
  definition: {
    id: 'addressCache',
    type: 'module',
    factory: () => createDisabledAddressCache(),
    dependencies: [],
    public: true,
  },
} as const satisfies Entry

const MODULES = {
  memory: addressCacheMemoryModuleDefinition,
  synced: addressCacheModuleDefinition,
  disabled: addressCacheDisabledModuleDefinition,
} as const satisfies Record<AddressCacheFlavor, Entry>

export function addressCache({ config }: { config?: { flavor?: unknown } } = {}) {
  const flavor = config?.flavor
  if (typeof flavor !== 'string' || !ADDRESS_CACHE_FLAVORS.includes(flavor as AddressCacheFlavor)) {
    throw new Error('need to pass in "config.flavor"')
  }
  return {
    id: 'addressCache',
    definitions: [addressCacheAtomDefinition, MODULES[flavor as AddressCacheFlavor]] as const,
  }
}
