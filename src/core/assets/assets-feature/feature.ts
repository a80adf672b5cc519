/*
 * Declares the asset registry and the asset sources as lists of container nodes, each naming its
 * factory, its dependencies and its config or storage namespace. The options of assets() are
 * merged over defaults and handed to single nodes as their config, while the gap limits and the
 * compatibility address modes go through a separate function to the asset client interface.
 * Nothing is built here: the container calls the factories once their dependencies are known. The
 * sources definitions use nodes of the registry feature, so a container needs both or equivalents
 * of those nodes.
 */
import { type AssetsAtomValue, createAssetsModule } from '@/core/assets/registry'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import {
  createAddressModeEventsPlugin,
  createLegacyAddressModeAtom,
  createTaprootAddressModeAtom,
} from './address-mode'
import { createAssetsApi, createAssetsPlugin } from './api'
import { createAssetsEventsPlugin, createUnavailableChainsEventsPlugin } from './asset-events'
import {
  createAssetSources,
  createAssetSourcesPlugin,
  createAvailableAssetNamesAtom,
  createAvailableAssetNamesByWalletAccountAtom,
} from './asset-sources'
import {
  createCustomTokensMonitor,
  createSearchBasedAssetLoaderPlugin,
  type SearchLoaderConfig,
} from './loaders'
import {
  createAssetPreferences,
  createDisabledPurposesAtom,
  createMultiAddressModeAtom,
  type DisabledPurposes,
  type MultiAddressModes,
} from './preferences'

/**
 * Options a host passes to assets() and assetClientInterfaceConfig(). Each function reads only its
 * own part, so both need the same object for the settings to agree.
 */
export interface AssetsFeatureOptions {
  /**
   * Becomes the config of multiAddressModeAtom, just as disabledPurposes does for
   * disabledPurposesAtom.
   */
  multiAddressMode?: MultiAddressModes
  disabledPurposes?: DisabledPurposes
  /**
   * This and the next option have no effect through assets(); they are read by
   * assetClientInterfaceConfig().
   */
  compatibilityModeGapLimits?: Record<string, number>
  compatibilityModeMultiAddressMode?: Record<string, boolean>
  /**
   * Leaving this out drops the search loader's definition altogether. Giving it is still not
   * enough, since that node also requires customTokensStorage to be registered.
   */
  searchBasedAssetLoaderPlugin?: SearchLoaderConfig
  /** The token registry service's base address; without one no custom token is looked up. */
  registryUrl?: string
}

/**
 * Shared by the multi-address atom, the disabled-purposes atom and the search loader, which
 * therefore must use different keys. Renaming it would leave values already stored under the old
 * name unread.
 */
export const ASSET_PREFERENCES_NAMESPACE = 'assetPreferences'

/**
 * Has no entry for the search loader or the registry address, so both stay off unless the caller
 * asks for them.
 */
const DEFAULT_OPTIONS: AssetsFeatureOptions = {
  multiAddressMode: {},
  disabledPurposes: {},
  compatibilityModeGapLimits: {},
  compatibilityModeMultiAddressMode: {},
}

/**
 * Condition for nodes that make sense only with custom tokens: they are registered when a
 * customTokensStorage node exists in the container.
 */
const withCustomTokens = { registered: ['customTokensStorage'] }

/**
 * The asset registry with its preferences, api and custom-token loaders. The asset client
 * interface node is registered by its own module, with `assetClientInterfaceConfig(options)`.
 */
export function assets(options: AssetsFeatureOptions = {}) {
  // The merge is shallow: a given multiAddressMode replaces the default object as a whole, and an
  // option passed explicitly as undefined overrides its default with undefined. In the dependency
  // lists below, a trailing question mark makes a node optional. The module's storage dependency
  // is aliased to customTokensStorage, so it never receives the general storage node by that name.
  const opts = { ...DEFAULT_OPTIONS, ...options }
  const definitions = [
    {
      definition: {
        id: 'assetPreferences',
        type: 'module',
        factory: createAssetPreferences,
        dependencies: [
          'multiAddressModeAtom',
          'legacyAddressModeAtom',
          'taprootAddressModeAtom',
          'disabledPurposesAtom',
        ],
        public: true,
      },
    },
    {
      definition: {
        id: 'multiAddressModeAtom',
        type: 'atom',
        factory: createMultiAddressModeAtom,
        dependencies: ['storage', 'config'],
        public: true,
      },
      storage: { namespace: ASSET_PREFERENCES_NAMESPACE },
      config: opts.multiAddressMode,
    },
    {
      definition: {
        id: 'legacyAddressModeAtom',
        type: 'atom',
        factory: createLegacyAddressModeAtom,
        dependencies: ['lumora', 'logger?'],
        public: true,
      },
    },
    {
      definition: {
        id: 'taprootAddressModeAtom',
        type: 'atom',
        factory: createTaprootAddressModeAtom,
        dependencies: ['lumora', 'logger?'],
        public: true,
      },
    },
    {
      definition: {
        id: 'assetsAtom',
        type: 'atom',
        // Created without a default value, since there is no registry to show until the module
        // fills it.
        factory: () => createInMemoryAtom<AssetsAtomValue>(),
        public: true,
      },
    },
    {
      definition: {
        id: 'unavailableChainsAtom',
        type: 'atom',
        // Starts as an empty list, so readers see no unavailable chains before any load has run.
        factory: () => createInMemoryAtom<string[]>({ defaultValue: [] }),
        public: true,
      },
    },
    {
      definition: {
        id: 'disabledPurposesAtom',
        type: 'atom',
        factory: createDisabledPurposesAtom,
        dependencies: ['storage', 'config'],
        public: true,
      },
      storage: { namespace: ASSET_PREFERENCES_NAMESPACE },
      config: opts.disabledPurposes,
    },
    {
      definition: {
        id: 'assetsApi',
        type: 'api',
        namespaces: ['assetPreferences', 'assets'],
        factory: createAssetsApi,
        dependencies: ['assetPreferences', 'assetsModule', 'enabledAssets?'],
      },
    },
    {
      definition: {
        id: 'assetsModule',
        type: 'module',
        factory: createAssetsModule,
        dependencies: [
          'assetsAtom',
          'unavailableChainsAtom?',
          'storage?',
          'iconsStorage?',
          'assetPlugins',
          'chainTokens?',
          'combinedAssetsList?',
          'validateCustomToken?',
          'config?',
          'fetch',
          'logger',
          'timers?',
        ],
        public: true,
      },
      ...(opts.registryUrl ? { config: { registryUrl: opts.registryUrl } } : {}),
      aliases: [{ interfaceId: 'storage', implementationId: 'customTokensStorage' }],
    },
    {
      definition: {
        id: 'assetsPlugin',
        type: 'plugin',
        factory: createAssetsPlugin,
        dependencies: [
          'assetsModule',
          'assetPreferences',
          'assetClientInterface?',
          'enabledAndDisabledAssetsAtom?',
          'enabledAssets?',
          'timers?',
          'logger?',
        ],
        public: true,
      },
    },
    {
      definition: {
        id: 'assetsEventsPlugin',
        type: 'plugin',
        factory: createAssetsEventsPlugin,
        dependencies: ['port', 'assetsAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'unavailableChainsEventsPlugin',
        type: 'plugin',
        factory: createUnavailableChainsEventsPlugin,
        dependencies: ['port', 'unavailableChainsAtom', 'enabledAndDisabledAssetsAtom?'],
        public: true,
      },
    },
    {
      definition: {
        id: 'addressModeEventsPlugin',
        type: 'plugin',
        factory: createAddressModeEventsPlugin,
        dependencies: ['port', 'multiAddressModeAtom', 'legacyAddressModeAtom', 'taprootAddressModeAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'customTokensMonitor',
        type: 'monitor',
        factory: createCustomTokensMonitor,
        dependencies: ['assetsModule', 'appProcess?', 'timers', 'logger?'],
        public: true,
      },
      if: withCustomTokens,
    },
    ...(opts.searchBasedAssetLoaderPlugin
      ? ([
          {
            definition: {
              id: 'searchBasedAssetLoaderPlugin',
              type: 'plugin',
              factory: createSearchBasedAssetLoaderPlugin,
              dependencies: ['assetsModule', 'logger', 'storage', 'config?', 'timers?'],
              public: true,
            },
            if: withCustomTokens,
            storage: { namespace: ASSET_PREFERENCES_NAMESPACE },
            config: opts.searchBasedAssetLoaderPlugin,
          },
        ] as const)
      : []),
  ] as const satisfies readonly Entry[]
  // The definitions keep their literal ids and factory types through as const, which is what
  // FeatureNodes and FeatureApi derive their types from. Widening the array to Entry[] would lose
  // them.
  return { id: 'assets', definitions }
}

/** The config the asset client interface of this feature gets. */
export function assetClientInterfaceConfig(options: AssetsFeatureOptions = {}) {
  // Uses the same defaults as assets(), so the client interface gets empty objects when no options
  // are given.
  const opts = { ...DEFAULT_OPTIONS, ...options }
  return {
    compatibilityModeGapLimits: opts.compatibilityModeGapLimits,
    compatibilityModeMultiAddressMode: opts.compatibilityModeMultiAddressMode,
  }
}

/** Argument checks of asset-source calls. */
export const types = {
  walletAccount: (value: unknown) => WalletAccount.isInstance(value),
  // Checks only that both names are strings. Whether the asset and the account exist is decided
  // later by getSupportedPurposes, which throws for unknown ones.
  assetSource: (value: unknown) => {
    const v = value as { assetName?: unknown; walletAccount?: unknown } | undefined
    return typeof v?.assetName === 'string' && typeof v?.walletAccount === 'string'
  },
  // The null test is needed because typeof null is also object. Arrays pass this check.
  asset: (value: unknown) => typeof value === 'object' && value !== null,
}

/**
 * Kept as a constant of its own because it is exported as well as listed in assetSources(). The as
 * const preserves the literal id and type for the container's typing.
 */
const availableAssetNamesByWalletAccountAtomDefinition = {
  id: 'availableAssetNamesByWalletAccountAtom',
  type: 'atom',
  factory: createAvailableAssetNamesByWalletAccountAtom,
  dependencies: ['availableAssetNamesAtom', 'enabledWalletAccountsAtom'],
  public: true,
} as const

export { availableAssetNamesByWalletAccountAtomDefinition }

/**
 * Declares the purpose lookup, the two derived name atoms and the plugin that sends them out. It
 * brings no accounts or registry of its own: walletAccountsAtom, enabledWalletAccountsAtom,
 * assetsAtom, assetsModule and port must come from elsewhere in the container. Without a
 * disabledPurposesAtom no purpose is filtered out.
 */
export function assetSources() {
  return {
    id: 'assetSources',
    definitions: [
      {
        definition: {
          id: 'assetSources',
          type: 'module',
          factory: createAssetSources,
          dependencies: ['assetsModule', 'walletAccountsAtom', 'disabledPurposesAtom?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'availableAssetNamesAtom',
          type: 'atom',
          factory: createAvailableAssetNamesAtom,
          dependencies: ['assetsAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'assetSourcesPlugin',
          type: 'plugin',
          factory: createAssetSourcesPlugin,
          dependencies: ['port', 'availableAssetNamesAtom', 'availableAssetNamesByWalletAccountAtom'],
          public: true,
        },
      },
      { definition: availableAssetNamesByWalletAccountAtomDefinition },
    ] as const,
  }
}

/** The SDK namespace `assets`. */
export type AssetsApi = FeatureApi<typeof assets>['assets']

/** The SDK namespace `assetPreferences`. */
export type AssetPreferencesApi = FeatureApi<typeof assets>['assetPreferences']
