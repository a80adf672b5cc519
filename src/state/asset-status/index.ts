export {
  type AssetStatus,
  type AssetStatusOptions,
  type AssetStatusSelectors,
  createAssetStatusSelectors,
  type Translate,
  UNSAFE_TOKEN_TEXT,
} from './selectors'
export {
  ASSET_FAMILY,
  type AssetFamily,
  assetUtils,
  isCustomTokenDisabled,
  isFamily,
  isFamilyToken,
  orderedFirst,
  orderedLast,
} from './utils'
