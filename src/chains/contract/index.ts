// The contract every chain implements and the core calls: types only, nothing of a chain.
export type {
  AssetApi,
  CreateTxArgs,
  CreateTxFields,
  CreateTxResult,
  FeeArgs,
  FeeMonitor,
  FeeMonitorArgs,
  FeeResult,
  HistoryMonitor,
  HistoryMonitorArgs,
  SendingAssetApi,
  SendingMethods,
  SendTxArgs,
  SendTxResult,
  SignTxArgs,
  TxFeeOptions,
} from './api'
export type {
  Asset,
  AssetFeatures,
  AssetField,
  AssetInfo,
  AssetParams,
  AssetView,
  BlockExplorer,
  CustomTokenDefinition,
  MetaAsset,
  MetaDef,
  TokenAddresses,
} from './asset'
export type { AssetClientInterface, LedgerBatch, SignedTransaction, WalletAccountRef } from './client'
export type { ChainPlugin, ChainTransport } from './plugin'
export type {
  KeyIdentifier,
  SignedTx,
  SignerKeyIdentifier,
  SignerKeySelector,
  TxSigner,
  UnsignedTx,
} from './signer'
