/*
 * Gathers the public names of the address provider from its sibling modules, so callers import
 * from one place. The feature definition is imported here because it is the default export, while
 * addressProvider and withOverrides, from the same module, are exported by name. Both address
 * cache definitions come through from the neighbouring cache module.
 */
import { addressProviderDefinition } from './feature'

export { addressCacheMemoryModuleDefinition, addressCacheModuleDefinition } from '@/core/assets/address-cache'
export {
  type AddressArgs,
  AddressProvider,
  type AddressProviderDependencies,
  createAddressProvider,
  type ProviderAsset,
} from './address-provider'
export { type AddressProviderApi, type AddressSource, resolveWalletAccount } from './api'
export { ExternalAddressNotFoundError } from './errors'
export {
  type AddressProviderOptions,
  addressProvider,
  mockableAddressProviderDefinition,
  withOverrides,
} from './feature'
export {
  createKnownAddresses,
  type KnownAddress,
  type KnownAddresses,
  resolveUnusedAddressIndexesFromAddresses,
  type UnusedIndexRecord,
} from './known-addresses'
export { createMockableAddressProvider, MockableAddressProvider } from './mockable'
export { getDefaultPathIndexes, type ParsedDerivationPath, parseDerivationPath } from './paths'

export {
  type GetTrezorMeta,
  getDefaultPurpose,
  getSupportedPurposes,
  type TrezorMeta,
} from './supported-purposes'
export { types } from './types'

export default addressProviderDefinition
