// The core's port to the chains: what every chain implements and the core calls. Types only; the
// chains import it, and it imports nothing of a chain.
export type { WalletAccountRef } from './account'
export type {
  Asset,
  AssetApi,
  AssetField,
  AssetView,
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
  AssetFeatures,
  AssetInfo,
  AssetParams,
  BlockExplorer,
  CustomTokenDefinition,
  MetaAsset,
  MetaDef,
  TokenAddresses,
} from './asset'
export type { AssetClientInterface, LedgerBatch, SignedTransaction } from './client'
export type { ChainPlugin, ChainTransport } from './plugin'
export type {
  KeyIdentifier,
  SignedTx,
  SignerKeyIdentifier,
  SignerKeySelector,
  TxSigner,
  UnsignedTx,
} from './signer'
