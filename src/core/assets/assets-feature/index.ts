export {
  ADDRESS_MODE_EVENTS,
  type AddressModeValue,
  createAddressModeAtom,
  createAddressModeEventsPlugin,
  createLegacyAddressModeAtom,
  createTaprootAddressModeAtom,
  LEGACY_ADDRESS_PATH,
  TAPROOT_ADDRESS_PATH,
} from './address-mode'
export { createAssetsApi, createAssetsPlugin } from './api'
export {
  ASSETS_EVENT,
  type AssetsEventPayload,
  createAssetsEventsPlugin,
  createDefaultAccountStates,
} from './asset-events'
export {
  type AssetSources,
  createAssetSources,
  createAssetSourcesPlugin,
  createAvailableAssetNamesAtom,
  createAvailableAssetNamesByWalletAccountAtom,
} from './asset-sources'
export {
  ASSET_PREFERENCES_NAMESPACE,
  type AssetPreferencesApi,
  type AssetsApi,
  type AssetsFeatureOptions,
  assetClientInterfaceConfig,
  assetSources,
  assets,
  availableAssetNamesByWalletAccountAtomDefinition,
  types,
} from './feature'
export {
  CUSTOM_TOKENS_MONITOR_INTERVAL,
  createCustomTokensMonitor,
  createSearchBasedAssetLoaderPlugin,
  DEFAULT_SEARCH_REFRESH_INTERVAL,
  getSearchHash,
  LOADED_SEARCHES_KEY,
  type SearchLoaderConfig,
  type TokenSearch,
} from './loaders'
export {
  type AssetPreferences,
  createAssetPreferences,
  createDisabledPurposesAtom,
  createMultiAddressModeAtom,
  DISABLED_PURPOSES_KEY,
  type DisabledPurposes,
  MULTI_ADDRESS_MODE_KEY,
  type MultiAddressModes,
} from './preferences'
