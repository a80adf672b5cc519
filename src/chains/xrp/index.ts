export { RippleAccountState } from './account-state'
export {
  ApiError,
  createProxyApi,
  createRippleApi,
  DEFAULT_INDEXER_URL,
  DEFAULT_NODE_URL,
  NodeApi,
  Ocularium,
  type RippleApi,
  rippleApisConfig,
} from './api'
export { createAsset, createFeeData, getKeyIdentifier } from './asset'
export {
  ADDRESSES_NOT_SUPPORT_DELETE,
  BASE_ASSET_NAME,
  bip44,
  DELETE_ACCOUNT_MIN_BLOCKS,
  MAX_LEDGER_VERSION_OFFSET,
  RESERVE_BASE,
  RESERVE_INC,
  TRANSFER_RATE_BASELINE,
  TransactionTypes,
} from './constants'
export { RippleFeeMonitor } from './fee-monitor'
export {
  calculateMaxDelivery,
  encodePublic,
  fromBuffer,
  getHash,
  isValidAddress,
  minimumBalance,
  parseAccountFlags,
  rippleToUnixTimestamp,
  sha512half,
  trustLineFromAssetId,
} from './lib'
export { asset, assetsList, isValidAssetId, XRP } from './meta'
export { RippleMonitor } from './monitor'
export { ripplePlugin, ripplePlugin as default } from './plugin'
export {
  createSendValidations,
  getBalances,
  getFee,
  getFeeAsyncFactory,
  getFrozenBalances,
  resolveTransactionType,
  securityChecks,
} from './rules'
export { sendTxFactory } from './send'
export { createAndSignTx, signHardwareFactory, signUnsignedTx } from './sign'
export {
  createTxFactory,
  createUnsignedTx,
  isRippleTokenOptInTx,
  isRippleTokenOptOutTx,
  isRippleTokenTx,
  isRippleTrustSetUpdateTx,
  isRippleTx,
  parseUnsignedTx,
} from './tx'
