export {
  type ExportAsset,
  ExportTransactions,
  type ExportTransactionsDependencies,
  type OrderSet,
  type PersonalNote,
  type PersonalNotes,
  type StakingKind,
  type SwapOrder,
  TX_EXPORT_FIELDS,
  type TxExportField,
  type TxExportRow,
  type TxExportType,
} from './export-transactions'
export { type ExportTransactionsApi, exportTransactions } from './feature'
