import { addressProviderDefinition } from './feature'

export { addressCacheMemoryModuleDefinition, addressCacheModuleDefinition } from '@/core/assets/address-cache'
export {
  AddressProvider,
  type AddressProviderDependencies,
  createAddressProvider,
  type ProviderAsset,
} from './address-provider'
export {
  type AddressProviderApi,
  type AddressSource,
  createAddressProviderApi,
  resolveWalletAccount,
  WalletAccountNotFoundError,
} from './api'
export { ExternalAddressNotFoundError } from './errors'
export {
  type AddressProviderOptions,
  addressProvider,
  addressProviderApiDefinition,
  addressProviderDebugDefinition,
  addressProviderDefinition,
  addressProviderPluginDefinition,
  knownAddressesDefinition,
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
export {
  createMockableAddressProvider,
  MOCK_STORAGE_KEY,
  MockAddressesUnavailableError,
  MockableAddressProvider,
} from './mockable'
export { getDefaultPathIndexes, type ParsedDerivationPath, parseDerivationPath } from './paths'
export { createAddressProviderPlugin } from './plugin'
export {
  createPurposeRules,
  defaultTrezorMeta,
  type GetTrezorMeta,
  getDefaultPurpose,
  getSupportedPurposes,
  type TrezorMeta,
} from './supported-purposes'
export { ArgumentTypeError, checkArgs, types } from './types'

export default addressProviderDefinition
