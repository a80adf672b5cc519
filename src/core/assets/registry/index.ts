export { AssetsModule, createAssetsModule } from './assets-module'
// the registry's client loads with the first custom-token call: only its types here
export type { TokenRegistryClient, TokenRegistryError } from './client'
export {
  CT_DATA_KEY,
  CT_FETCH_CACHE_EXPIRY,
  CT_STATUS,
  CT_TIMESTAMP_KEY,
  CT_UPDATE_INTERVAL,
  CTR_TOKENS_LIMIT,
  type CustomTokenStatus,
} from './constants'
export {
  type CustomTokenRecord,
  filterBuiltInProps,
  getAssetFromAssetId,
  getFetchCacheKey,
  isDisabledCustomToken,
} from './records'
export type {
  AssetsAtomValue,
  AssetsChange,
  AssetsModuleConfig,
  AssetsModuleDependencies,
  ChainLoader,
  CombinedAsset,
  CombinedAssetDefinition,
  CustomTokenStorage,
  IconsStorage,
  RegistryAsset,
} from './types'
