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
  MIN_REGISTRY_QUERY,
  SvgDropdownArrow,
  useAssetManagerList,
  WalletNoResults,
} from './AssetManager'
export { type AssetManagerInputs, AssetManagerProvider, useAssetManager } from './context'
export {
  APPROVE_DELAY_MS,
  getTokenMeta,
  isMalicious,
  isUnverified,
  planTokenQuery,
  truncateAssetId,
} from './custom-token'
export { ImportToken, TokenWarningBanner } from './ImportToken'
export { FILTER_OPTIONS, MANAGER_LIFECYCLE_STATUS, newRegistryTokens, searchAssets } from './list'
export { type AssetManagerDeps, createAssetManagerActions } from './manager.actions'
export {
  createTokenRegistryLookups,
  LATIN_ONLY_MESSAGE,
  memoizeLruCache,
  type RegistryToken,
  type TokenRegistryLookups,
} from './registry'
export { type AssetManagerSelectors, type CustomTokenNetwork, createAssetManagerSelectors } from './selectors'
