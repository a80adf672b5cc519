export { BARE_PATH_BASE_ASSETS, type CacheKeyArgs, getCachePath, getEntryKey } from './cache-path'
export {
  addressCache,
  addressCacheAtomDefinition,
  addressCacheDisabledModuleDefinition,
  addressCacheMemoryModuleDefinition,
  addressCacheModuleDefinition,
} from './feature'
export { createAddressCache, createDisabledAddressCache } from './memory'
export {
  ADDRESS_CACHE_CHANNEL,
  AddressCache,
  diffCaches,
  getUnsyncedAddressesForPush,
  type LumoraChannel,
  type LumoraLike,
  type SyncedAddressCacheConfig,
} from './synced'
export {
  ADDRESS_CACHE_FLAVORS,
  type AddressCacheFlavor,
  type AddressCacheModule,
  type AddressCacheValue,
  type CacheRecord,
  type Caches,
  emptyCacheValue,
  type Mismatches,
  type MismatchRecord,
} from './types'
