/*
 * Declares the container entries for the address provider and bundles them, together with the
 * address cache, into one feature. The addressProvider function selects the ordinary or the
 * mockable provider and registers either under the same id, so entries that depend on it stay
 * unchanged. withOverrides works a step earlier, on the whole configuration, and settles the debug
 * flag and cache flavor that addressProvider then receives.
 */
import { type AddressCacheFlavor, addressCache } from '@/core/assets/address-cache'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { type AddressProvider, createAddressProvider } from './address-provider'
import { createAddressProviderApi } from './api'
import { createKnownAddresses } from './known-addresses'
import {
  createMockableAddressProvider,
  MockAddressesUnavailableError,
  type MockableAddressProvider,
} from './mockable'
import { createAddressProviderPlugin } from './plugin'

/**
 * Names match the fields of AddressProviderDependencies. The trailing question mark goes with
 * multisigAtom being optional there.
 */
const PROVIDER_DEPENDENCIES = [
  'assetsModule',
  'publicKeyProvider',
  'addressCache',
  'knownAddresses',
  'accountStatesAtom',
  'assetSources',
  'logger',
  'multisigAtom?',
  'externalWalletAddressesAtom',
]

export const addressProviderDefinition = {
  definition: {
    id: 'addressProvider',
    type: 'module',
    factory: createAddressProvider,
    dependencies: PROVIDER_DEPENDENCIES,
    public: true,
  },
} as const satisfies Entry

/** Registered under the id `addressProvider` in debug builds; answers mocks only with private features. */
export const mockableAddressProviderDefinition = {
  definition: {
    id: 'mockableAddressProvider',
    type: 'module',
    factory: createMockableAddressProvider,
    dependencies: [...PROVIDER_DEPENDENCIES, 'unsafeStorage'],
    public: true,
  },
} as const satisfies Entry

/**
 * The arrow function calls createKnownAddresses with no arguments, whatever the container passes
 * to the factory.
 */
export const knownAddressesDefinition = {
  definition: { id: 'knownAddresses', type: 'module', factory: () => createKnownAddresses(), public: true },
} as const satisfies Entry

export const addressProviderApiDefinition = {
  definition: {
    id: 'addressProviderApi',
    type: 'api',
    namespaces: ['addressProvider'],
    factory: createAddressProviderApi,
    dependencies: ['addressProvider', 'walletAccountsAtom'],
  },
} as const satisfies Entry

export const addressProviderPluginDefinition = {
  definition: {
    id: 'addressProviderPlugin',
    type: 'plugin',
    factory: createAddressProviderPlugin,
    dependencies: ['knownAddresses', 'seedAddressProvider?', 'addressCache', 'port', 'addressCacheAtom'],
    public: true,
  },
} as const satisfies Entry

export const addressProviderDebugDefinition = {
  definition: {
    id: 'addressProviderDebug',
    type: 'debug',
    // Works with either provider. The ordinary one has no mockAddress or clear, so both calls then
    // reject with MockAddressesUnavailableError. bind keeps the provider as this once the methods
    // are detached.
    factory: ({
      addressProvider,
    }: {
      addressProvider: AddressProvider & Partial<Pick<MockableAddressProvider, 'mockAddress' | 'clear'>>
    }) => {
      const unavailable = async () => {
        throw new MockAddressesUnavailableError()
      }
      return {
        addressProvider: {
          mockAddress: addressProvider.mockAddress?.bind(addressProvider) ?? unavailable,
          clear: addressProvider.clear?.bind(addressProvider) ?? unavailable,
        },
      }
    },
    dependencies: ['addressProvider'],
    public: true,
  },
} as const satisfies Entry

export interface AddressProviderOptions {
  addressCacheFlavor?: AddressCacheFlavor
  debug?: boolean
  /** Build setting: only builds with private features may answer mock addresses. */
  enablePrivateFeatures?: boolean
}

export function addressProvider({
  addressCacheFlavor,
  debug,
  enablePrivateFeatures = false,
}: AddressProviderOptions = {}) {
  // Both conditions are needed: debug alone leaves the ordinary provider in place, and only the
  // exact value true enables private features.
  const mocks = Boolean(debug) && enablePrivateFeatures === true
  // The spread order matters: the later id overrides mockableAddressProvider, so dependents asking
  // for addressProvider get the mockable one.
  const provider = mocks
    ? ({
        ...mockableAddressProviderDefinition,
        definition: { ...mockableAddressProviderDefinition.definition, id: 'addressProvider' },
        config: { enablePrivateFeatures: true },
      } as const)
    : addressProviderDefinition
  return {
    id: 'addressProvider',
    definitions: [
      ...addressCache({ config: { flavor: addressCacheFlavor ?? 'memory' } }).definitions,
      provider,
      knownAddressesDefinition,
      addressProviderApiDefinition,
      addressProviderPluginDefinition,
      addressProviderDebugDefinition,
    ] as const,
  }
}

/**
 * The core configuration with the address provider's debug option set. Mocked extended public
 * keys would put their addresses into the cache, so the cache is disabled while they are on.
 */
interface OverridableConfig {
  addressProvider?: AddressProviderOptions
  publicKeyProvider?: { debug?: boolean; xpubs?: Record<string, unknown> }
}

export function withOverrides<C extends OverridableConfig>({
  config,
  debug,
}: {
  config: C
  debug?: boolean
}): C {
  // The debug argument replaces any debug value in the configuration, even when it is undefined.
  const options: AddressProviderOptions = { ...config?.addressProvider, debug }
  const pkp = config?.publicKeyProvider
  // Needs publicKeyProvider debug and at least one entry in xpubs; an empty object leaves the
  // configured flavor alone.
  if (pkp?.debug && pkp.xpubs && Object.keys(pkp.xpubs).length > 0) options.addressCacheFlavor = 'disabled'
  // Returns a new object with copied options, so the configuration passed in is not changed.
  return { ...config, addressProvider: options }
}
