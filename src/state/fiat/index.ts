export {
  coerceToMobileOrder,
  createConversionSelectors,
  createGetFiatValue,
  getAssetFromCurrency,
} from './app-selectors'
export {
  type Conversion,
  conversionAt,
  conversionsOf,
  createFormatFiat,
  type FormatFiat,
  type FormatFiatOptions,
  getCreateConversion,
  inUnitType,
  rateOf,
} from './conversions'
export {
  createFiatBalancesModuleDefinition,
  createSortAssetsSelectorFactoryDefinition,
  createSortOptimisticAssetsSelectorFactoryDefinition,
  type FiatBalancesModuleOptions,
  type FiatBalancesState,
  type FiatData,
  type FiatRecord,
  mergeChanges,
  prepareData,
} from './module'
export {
  type AssetWithBalance,
  DEFAULT_IGNORE_MARKET_CAP_ASSETS,
  decorateAssets,
  filterEnabled,
  isMultiNetworkAsset,
  noBalancesSelector,
  sortAssets,
  sortAssetsSelectorFactoryCreator,
} from './sorted'
