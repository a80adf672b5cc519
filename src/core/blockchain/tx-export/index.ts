export type {
  ExportAsset,
  ExportTransactions,
  ExportTransactionsDependencies,
  OrderSet,
  PersonalNote,
  PersonalNotes,
  StakingKind,
  SwapOrder,
  TxExportRow,
  TxExportType,
} from './export-transactions'
export { type ExportTransactionsApi, exportTransactions } from './feature'
export { TX_EXPORT_FIELDS, type TxExportField } from './fields'
