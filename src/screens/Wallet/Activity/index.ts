export {
  type ActivityActions,
  type ActivityDeps,
  CSV_TAP_EVENT,
  createActivityActions,
  EXPORT_SHEET_ID,
} from './activity.actions'
export { createBlockExplorers } from './block-explorers'
export { type ActivityScreenInputs, ActivityScreenProvider, useActivityScreen } from './context'
export {
  type ActivityTransactionFields,
  formatSignificant,
  getActivityTransactionFields,
} from './details/fields'
export {
  fallbackSupportMetadata,
  PendingReceiveWarning,
  Transaction,
  TransactionFallback,
  type TransactionParams,
  TransactionWrapper,
} from './details/Transaction'
export { arrayToCSVString } from './export/csv'
export {
  createActivityExport,
  DUST_FIAT_THRESHOLD,
  STORAGE_PERMISSION_DENIED,
  TX_FILTERS,
  TX_TYPES,
} from './export/export'
export { FilterButton, TypesFilter, TypesPopoverContent } from './history/filter'
export {
  ActivityListFiatItem,
  ActivityListItem,
  ActivityListItemFallback,
  ActivityListNftItem,
} from './history/rows'
export {
  TransactionHistory,
  type TransactionHistoryParams,
  TX_HISTORY_ORIGINS,
} from './history/TransactionHistory'
export { type ActivityScreenSelectors, createActivityScreenSelectors } from './selectors'
export * from './tags/classifiers'
export { componentMapping, iconMapping } from './tags/icons'
export {
  AssetLabel,
  formatTime,
  resolveTxTag,
  TransactionLabel,
  TxTag,
  useDividendTransactions,
  useTxTag,
} from './tags/TxTag'
