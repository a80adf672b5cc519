/*
 * Declares the container entries for the address cache and picks one by flavour. `addressCache`
 * checks the configured flavour and returns the atom's entry followed by one module entry; the
 * modules share the id `addressCache`, so dependents ask for the same name whichever is chosen.
 * The synced module hands out a thin front that imports the real class on first use and forwards
 * calls to it.
 */
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { createAddressCache, createDisabledAddressCache } from './memory'
import type { AddressCache, SyncedAddressCacheConfig, SyncedAddressCacheDependencies } from './synced'
import { ADDRESS_CACHE_FLAVORS, type AddressCacheFlavor, type AddressCacheModule } from './types'

export const addressCacheAtomDefinition = {
  definition: {
    id: 'addressCacheAtom',
    type: 'atom',
    // The atom starts without a value; the synced cache sets it when it loads.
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

/**
 * The synced cache, its code read with `import()` on the first call: a build that keeps its
 * addresses in memory never reads it. Calls made while it loads reach it in the order made.
 */
function syncedAddressCache(deps: SyncedAddressCacheDependencies): AddressCacheModule {
  const cache = new LazyService<AddressCache>(() =>
    import('./synced').then(({ AddressCache }) => new AddressCache(deps)),
  )
  return {
    ...forwardCalls(cache, [
      'get',
      'set',
      'clear',
      'clearWalletAccounts',
      'load',
      'awaitSynced',
      'getMismatches',
    ]),
    // Not in the forwarded list: an instance already built is stopped at once, within this call.
    // If the code is still being imported, the stop follows when that has settled.
    stop() {
      const loaded = cache.value
      if (loaded) return loaded.stop()
      // before its first call nothing observes, writes or pushes: nothing to stop
      void cache.settled().then((asked) => asked?.stop())
    },
  }
}

export const addressCacheModuleDefinition = {
  definition: {
    id: 'addressCache',
    type: 'module',
    // the switches live under `addressCache` of the core configuration
    factory: ({
      config,
      ...deps
    }: Omit<SyncedAddressCacheDependencies, 'config'> & {
      /**
       * The container passes the whole core configuration, and only its `addressCache` branch goes
       * on to the cache.
       */
      config?: { addressCache?: SyncedAddressCacheConfig }
    }) => syncedAddressCache({ ...deps, config: config?.addressCache }),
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

/**
 * `satisfies` makes the compiler demand an entry for each flavour, so a new flavour cannot be
 * added without its module.
 */
const MODULES = {
  memory: addressCacheMemoryModuleDefinition,
  synced: addressCacheModuleDefinition,
  disabled: addressCacheDisabledModuleDefinition,
} as const satisfies Record<AddressCacheFlavor, Entry>

/**
 * The `typeof` check comes first because the flavour is unchecked input; the default `{}` lets a
 * call without arguments reach the same error.
 */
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
