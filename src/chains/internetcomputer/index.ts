export {
  AccountIdentifier,
  decodeIcrcAccount,
  encodeIcrcAccount,
  isAccountIdentifier,
  isIcrcAccount,
  principalOfPublicKey,
} from './account'
export { createBasicAccountState, InternetComputerAccountState } from './account-state'
export { Api, Cursor, type NormalizedTx, type SignedCall } from './api'
export { createAsset, encodePublic, getKeyIdentifier } from './asset'
export {
  BASE_ASSET_NAME,
  DEFAULT_ICP_FEE,
  ICP_INDEX_CANISTER_ID,
  ICP_LEDGER_CANISTER_ID,
  TX_KIND,
} from './constants'
export { asset, assetsList, createTokenDefs, ICP, tokens } from './meta'
export {
  createFeeMonitorFactory,
  createInternetComputerMonitor,
  InternetComputerFeeMonitor,
  InternetComputerMonitor,
  processTransactions,
} from './monitor'
export { internetComputerPlugin, internetComputerPlugin as default } from './plugin'
export { createFeeData, icp, parseUnsignedTx } from './tx-rules'
