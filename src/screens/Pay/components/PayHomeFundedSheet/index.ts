export { ActivityTab } from './ActivityTab'
export {
  AssetActivityRow,
  defaultFiatSources,
  EmptyActivityPlaceholder,
  type FiatSources,
  GainLossPill,
  useAssetFiatValues,
} from './AssetActivityRow'
export {
  type AssetTabConfig,
  AssetTabSheet,
  COLLAPSED_SCALE,
  ContentTabSheet,
  EXPANDED_TOP_PADDING,
  TabPriceHeader,
  useAssetActivityListConfig,
} from './AssetTabSheet'
export {
  type AssetActivityAppearance,
  type AssetActivityItem,
  assetFiatValues,
  getAssetActivityAppearance,
  TRANSACTION_STATUS,
  truncateAddress,
} from './asset-activity'
export * from './BalancePerformanceCard'
export {
  ExpandableGlass,
  type ExpandableGlassHandle,
  GLASS_HANDLE_HEIGHT,
  GLASS_SPRING,
  glassRangeOf,
} from './ExpandableGlass'
export {
  activityBoxHeightRange,
  collapsedCenterOffset,
  FUNDED_SHEET_HEADER_HEIGHT,
  GLASS_ENTERING_OVERSHOOT,
  GLASS_ENTERING_UNDERSHOOT,
  type GlassMetrics,
  glassMetricsOf,
} from './glass-geometry'
export {
  createGlassGesture,
  effectiveOffsetOf,
  type GlassChange,
  type GlassGesture,
  glassScaleOf,
  rangeOfOffset,
} from './glass-gesture'
export {
  createPayTransactionGrouper,
  groupTransactionsByDate,
  isPendingPayTransaction,
  type PayActivityListItem,
  type PayActivityTransaction,
} from './group-transactions'
export {
  HIDDEN_AMOUNT,
  PayTransactionRow,
  payTransactionAmountText,
  payTransactionLook,
  payTransactionTitle,
} from './PayTransactionRow'
export {
  activityItemLayouts,
  COLLAPSED_LIST_VERTICAL_INSET,
  PayTransactionsList,
} from './PayTransactionsList'
export * from './ZentokensTab'
