export { createNftsApi, NftCollectionStatsMonitor } from './api'
export {
  NFTS_CONFIG_NAMESPACE,
  NFTS_NAMESPACE,
  type NftBatchMonitorStatus,
  type NftsMonitorStatus,
  type OptimisticNft,
  type OptimisticNfts,
} from './atoms'
export {
  ASSET_NAME_TO_NFTS_NETWORK,
  BATCH_FETCH_NO_TXS_INTERVAL,
  BATCH_MAX_ADDRESSES,
  BATCH_TRANSACTION_LOOKBACK_PERIOD,
  DEFAULT_CONFIGS,
  DEFAULT_EMPTY_NFTS_INTERVAL_MULTIPLIER,
  DEFAULT_EMPTY_TXS_INTERVAL_MULTIPLIER,
  MONITOR_MINIMUM_INTERVAL,
  MONITOR_SLOW_INTERVAL,
  Networks,
  NFTS_EVM_NETWORKS,
  NFTS_NETWORK_TO_ASSET_NAME,
  NFTS_NETWORKS_ENABLED,
  NFTS_SORT_ORDER,
  type NftsNetwork,
  TELEMETRY_EVENTS,
} from './constants'
export { type NftsApi, type NftsOptions, nfts } from './feature'
export { NFTS_CONFIG_CHANNEL, Nfts } from './module'
// the monitors and the proxy client load on first use (`services.ts`), so they are not re-exported
// here: the core's start would load them with the feature
export {
  createAlgoOptIn,
  isNftAlreadyOptedIn,
  OPT_IN_STATE_MESSAGE,
  type OptInDependencies,
  type OptInResult,
  optInFailureMessage,
} from './opt-in'
export { NFTS_EVENTS } from './plugins'
export {
  getConfigBySchema,
  getShortAddress,
  handleNftsOnImport,
  isNftHidden,
  LUMORA_SCHEMA,
  type NftConfig,
  type NftRecord,
  type NftTxRecord,
  nftRequiresApproval,
  shouldShowNft,
} from './records'
export {
  type AddressCodec,
  buildNftSendRequest,
  createNftTransfer,
  createOptInLookup,
  ErrorMessages,
  Errors,
  NFT_FEE_INTERVAL,
  NFT_LOCKED_MESSAGE,
  type NftFee,
  type NftSendInput,
  type NftTransferDependencies,
  type NftTransferError,
  type NftTransferResult,
  type NftTransferValidation,
  type SendAsset,
  startFeePolling,
  toAssetIndex,
  validateNftTransfer,
} from './transfer'
