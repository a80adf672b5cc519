export {
  type BlockchainMetadataFeatureOptions,
  blockchainMetadata,
  type CreateLumoraAtom,
  createAccountStatesAtom,
  createBlockchainMetadataApi,
  createTxLogsAtom,
} from './feature'
export {
  createBlockchainLifecyclePlugin,
  createSyncEarliestTxDatePlugin,
  EARLIEST_TX_DATE_DEBOUNCE_MS,
} from './plugins'
export { BlockchainQuery } from './query'
export {
  type AccountStateChange,
  BLOCKCHAIN_STORAGE_NAMESPACE,
  BlockchainMetadata,
  type BlockchainMetadataOptions,
  blockchainMetadataStorage,
  type CommitOptions,
  createBlockchainMetadata,
  STATES_NAMESPACE,
  stringifyAssetSource,
  TXS_NAMESPACE,
  type TxLogChange,
} from './store'
export { TxWatcher } from './tx-watcher'
export type {
  AccountStatesValue,
  AssetsModuleLike,
  BlockchainMetadataAtom,
  BlockchainMetadataValue,
  ErrorTracking,
  LedgerMap,
  MetadataAsset,
  Pair,
  TxLogsValue,
  WalletAccountRef,
} from './types'
