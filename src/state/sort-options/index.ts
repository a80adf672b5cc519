export {
  CT_DATA_KEY,
  cosmosLikeAssetNames,
  DEFAULT_ACCOUNT_ONLY_ASSETS,
  getSortByPickerLabels,
  getSortByTelemetryProp,
  SORT_BY_ASSET_DISPLAY_NAME,
  SORT_BY_ASSET_FIAT_BALANCE,
  SORT_BY_ASSET_FIAT_BALANCE_ALL,
  SORT_BY_ASSETS_WITH_BALANCE,
  type SortOption,
  sortByTelemetryProps,
  stakingAssets,
} from './constants'
