export { PolkadotAccountState as AccountState, PolkadotAccountState } from './account-state'
export { decodeAddress, encodePublic, isValidAddress } from './address'
export { getBalances, getFrozenBalances } from './balances'
export { encodeSignature, PolkascanSubstrate, SidecarApi, Subscan, type SubscanTransfer } from './clients'
export { BASE_ASSET_NAME, CALL_INDEXES, TransactionTypes } from './constants'
export { ApiError } from './http'
export { asset, assetsList, DOT } from './meta'
export { createHistoryMonitor, MonitorTick, PolkadotMonitor } from './monitor'
export { createAsset, getKeyIdentifier, polkadotPlugin, polkadotPlugin as default } from './plugin'
export {
  createPolkadotApi,
  createPolkadotApi as polkadotApi,
  createProxyApi,
  type PolkadotApi,
  polkadotApisConfig,
} from './proxy'
export { getFeeAsyncFactory, sendTxFactory } from './send'
export {
  checkSignaturePayload,
  createAndSignTx,
  createFeeData,
  createTxFactory,
  createUnsignedTx,
  feeData,
  parseUnsignedTx,
  resolveTransactionType,
  signingBytes,
  signUnsignedTx,
} from './tx'
