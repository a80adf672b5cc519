export {
  ActionItems,
  ApproveCustomToken,
  MALICIOUS_TOKEN_LEARN_MORE_URL,
  TokenDetails,
  UNVERIFIED_TOKEN_LEARN_MORE_URL,
} from './ApproveCustomToken'
export {
  AssetCollapsable,
  AssetItem,
  AssetManager,
  AssetNetworkItem,
  EmptyListIllustration,
  FilterAssets,
  FilterTabs,
  SvgDropdownArrow,
  useAssetManagerList,
  WalletNoResults,
} from './AssetManager'
export { type AssetManagerInputs, AssetManagerProvider, useAssetManager } from './context'
export { getTokenMeta, planTokenQuery, truncateAssetId } from './custom-token'
export { ImportToken, TokenWarningBanner } from './ImportToken'
export { FILTER_OPTIONS, MANAGER_LIFECYCLE_STATUS } from './list'
export { type AssetManagerDeps, createAssetManagerActions } from './manager.actions'
export {
  createTokenRegistryLookups,
  LATIN_ONLY_MESSAGE,
  memoizeLruCache,
  type RegistryToken,
  type TokenRegistryLookups,
} from './registry'
export { type AssetManagerSelectors, type CustomTokenNetwork, createAssetManagerSelectors } from './selectors'
