export {
  type AssetsAtomValue,
  type AssetsChange,
  AssetsModule,
  type AssetsModuleConfig,
  type AssetsModuleDependencies,
  type CombinedAsset,
  type CombinedAssetDefinition,
  type CustomTokenStorage,
  createAssetsModule,
  DEFAULT_TOKEN_REGISTRY_URL,
  type IconsStorage,
  type RegistryAsset,
} from './assets-module'
export {
  createTokenRegistryClient,
  getFetchErrorMessage,
  type TokenRegistryClient,
  type TokenRegistryError,
  TokenRegistryHttpError,
} from './client'
export {
  CT_DATA_KEY,
  CT_DEFAULT_EXCLUDE_TAGS,
  CT_FETCH_CACHE_EXPIRY,
  CT_MAX_DECIMALS,
  CT_STATUS,
  CT_TIMESTAMP_KEY,
  CT_UPDATE_INTERVAL,
  CTR_TOKENS_LIMIT,
  type CustomTokenStatus,
  DEFAULT_ALLOWED_STATUSES,
} from './constants'
export {
  type CustomTokenRecord,
  filterBuiltInProps,
  getAssetFromAssetId,
  getFetchCacheKey,
  isDisabledCustomToken,
  isValidTokenName,
  normalizeCustomToken,
} from './records'
