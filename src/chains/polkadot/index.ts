export { PolkadotAccountState as AccountState, PolkadotAccountState } from './account-state'
export { decodeAddress, encodePublic, isValidAddress } from './address'
export { encodeSignature, PolkascanSubstrate, SidecarApi, Subscan, type SubscanTransfer } from './api'
export { ApiError } from './api/http'
export {
  createPolkadotApi,
  createPolkadotApi as polkadotApi,
  createProxyApi,
  type PolkadotApi,
  polkadotApisConfig,
} from './api/proxy'
export { createAsset, getKeyIdentifier } from './asset'
export { getBalances, getFrozenBalances } from './balances'
export { BASE_ASSET_NAME, CALL_INDEXES, TransactionTypes } from './constants'
export { asset, assetsList, DOT } from './meta'
export { createHistoryMonitor, MonitorTick, PolkadotMonitor } from './monitor'
export { polkadotPlugin, polkadotPlugin as default } from './plugin'
export { getFeeAsyncFactory, sendTxFactory } from './send'
export { checkSignaturePayload, createAndSignTx, signingBytes, signUnsignedTx } from './sign'
export {
  createFeeData,
  createTxFactory,
  createUnsignedTx,
  feeData,
  parseUnsignedTx,
  resolveTransactionType,
} from './tx'
