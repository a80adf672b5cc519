export {
  type AssetMap,
  type AssetRecord,
  type CombinedSelectorsOptions,
  createCreateCombinedAssetChildrenNamesSelector,
  createGetCombinedAssetFallbackSelector,
  createGetHasAssetsOnOtherChainsSelector,
  createGetParentCombinedAssetSelector,
  createWithoutParentCombinedNetworkAssetsSelector,
  createWithParentCombinedNetworkAssetsSelector,
  MULTI_NETWORK_ASSET,
} from './combined'
export {
  type AddressModes,
  type AssetsState,
  type AvailableAssetsState,
  createAssetsModuleDefinition,
  createAvailableAssetsModuleDefinition,
  createUnavailableChainsModuleDefinition,
  selectAvailableAssets,
  type UnavailableChainsState,
} from './modules'
