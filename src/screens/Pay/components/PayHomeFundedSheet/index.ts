export { ActivityTab } from './ActivityTab'
export * from './BalancePerformanceCard'
export { ExpandableGlass, type ExpandableGlassHandle, GLASS_SPRING, glassRangeOf } from './ExpandableGlass'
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
  payTransactionTitle,
} from './PayTransactionRow'
export {
  activityItemLayouts,
  COLLAPSED_LIST_VERTICAL_INSET,
  PayTransactionsList,
} from './PayTransactionsList'
export * from './ZentokensTab'
