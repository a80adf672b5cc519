export type { AddressModeValue } from './address-mode'

export type { AssetsEventPayload } from './asset-events'
export type { AssetSources } from './asset-sources'
export {
  type AssetPreferencesApi,
  type AssetsApi,
  type AssetsFeatureOptions,
  assetClientInterfaceConfig,
  assetSources,
  assets,
  availableAssetNamesByWalletAccountAtomDefinition,
  types,
} from './feature'
export { getSearchHash, type SearchLoaderConfig, type TokenSearch } from './loaders'
export type { AssetPreferences, DisabledPurposes, MultiAddressModes } from './preferences'
