export { createFeeData, HederaAccountState, HederaAccountState as AccountState } from './account-state'
export {
  createClientGetter,
  createProxyEndpoints,
  DEFAULT_PROXY_ENDPOINTS,
  DEFAULT_REMOVE_NODES,
  filterKeyAccounts,
  filterRawKeyAccounts,
  getDefaultProxyAccounts,
  HederaApi,
  nextCursor,
  nodesFromSdkNetwork,
  nodesToSdkNetwork,
  parseRawAccountInfo,
  retryInternal,
} from './api'
export { HederaNodeClient, HederaNodeError } from './api/node-client'
export {
  createAsset,
  createAssetFactory,
  getFeeAsyncFactory,
  getKeyIdentifier,
  memoValidations,
  NO_ACCOUNT_YET,
  securityChecks,
} from './asset'
export { getBalanceFromTxLog, getBalances } from './balances'
export {
  HBAR,
  HBAR_COIN_TYPE,
  HEDERA,
  MAX_MEMO_LENGTH,
  PRIVATE_KEY_DER_PREFIX,
  PUBLIC_KEY_DER_PREFIX,
  TX_TYPE,
} from './constants'
export {
  HederaImportError,
  type ImportAccountArgs,
  type ImportAccountResult,
  importAccountFactory,
  KEY_UPDATE_MAX_FEE,
  parsePrivateKey,
} from './import-account'
export { HederaMonitor, HederaMonitor as createHistoryMonitor } from './monitor'
export { hederaPlugin, hederaPlugin as default } from './plugin'
export { loadSdk } from './sdk'
export { broadcastTxFactory, sendTxFactory } from './send'
export { createAndSignTx, sign, signUnsignedTx, signWithSigner } from './sign'
export {
  buildTx,
  createTxFactory,
  createUnsignedTx,
  deserializeTransaction,
  encodePrivateKey,
  encodePublicKey,
  generateTimestamp,
  getPublicKey,
  getValidStartTime,
  isAccountName,
  isValidMemo,
  normalizeTransactionId,
  normalizeTxId,
  parseCryptoTransfer,
  parseRawTransactions,
  parseUnsignedTx,
  prepareTransfer,
  privateKeyFromMnemonic,
  privateKeyFromString,
  publicKeyFromString,
  serializeTransaction,
  validateMnemonic,
} from './tx'
