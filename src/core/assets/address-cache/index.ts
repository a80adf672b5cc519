export { type CacheKeyArgs, getCachePath } from './cache-path'
export {
  addressCache,
  addressCacheAtomDefinition,
  addressCacheMemoryModuleDefinition,
  addressCacheModuleDefinition,
} from './feature'
export { createAddressCache, createDisabledAddressCache } from './memory'
export {
  AddressCache,
  diffCaches,
  getUnsyncedAddressesForPush,
  type LumoraChannel,
  type LumoraLike,
  type SyncedAddressCacheConfig,
} from './synced'
export type {
  AddressCacheFlavor,
  AddressCacheModule,
  AddressCacheValue,
  CacheRecord,
  Caches,
  Mismatches,
  MismatchRecord,
} from './types'
