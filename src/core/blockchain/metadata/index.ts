export { type BlockchainMetadataFeatureOptions, blockchainMetadata, type CreateLumoraAtom } from './feature'

export { BlockchainQuery } from './query'
export {
  type AccountStateChange,
  BlockchainMetadata,
  type BlockchainMetadataOptions,
  type CommitOptions,
  createBlockchainMetadata,
  stringifyAssetSource,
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
