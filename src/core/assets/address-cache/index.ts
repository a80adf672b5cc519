export { type CacheKeyArgs, getCachePath } from './cache-path'
export {
  addressCache,
  addressCacheAtomDefinition,
  addressCacheMemoryModuleDefinition,
  addressCacheModuleDefinition,
} from './feature'
export { createAddressCache, createDisabledAddressCache } from './memory'
// the synced flavour's code loads with its first call (see `feature.ts`): only its types here
export type { LumoraChannel, LumoraLike, SyncedAddressCacheConfig } from './synced'
export type {
  AddressCacheFlavor,
  AddressCacheModule,
  AddressCacheValue,
  CacheRecord,
  Caches,
  Mismatches,
  MismatchRecord,
} from './types'
