export { FilecoinAccountState } from './account-state'
export { checkAddressString, encodePrivateKey, encodePublic, verifyAddress } from './address'
export { FilecoinApi, type LotusMessage, type SignedLotusMessage } from './api'
export {
  BASE_ASSET_NAME,
  DEFAULT_GAS_ADJUSTMENT,
  DEFAULT_GAS_LIMIT,
  DEFAULT_GAS_PRICE,
  DEFAULT_TIP_GAS_PRICE,
  KNOWN_TYPE_0_ADDRESS,
  KNOWN_TYPE_1_ADDRESS,
  KNOWN_TYPE_3_ADDRESS,
  NEW_ADDRESS_GAS_LIMIT,
} from './constants'
export { type FilfoxTransfer, HistoryApi, HistoryEngine, transformTransactions } from './history'
export { asset, assetsList, FIL } from './meta'
export { FilecoinMonitor } from './monitor'
export { createAsset, filecoinPlugin, filecoinPlugin as default, getKeyIdentifier } from './plugin'
export { LotusRpcEngine, RpcError } from './rpc'
export {
  createAndSignTx,
  createFeeData,
  createTxFactory,
  createUnsignedTx,
  defaultFeeData as filecoin,
  defaultFeeData,
  defaultSignerFn,
  getFee,
  messageFee,
  parseUnsignedTx,
  sendTxFactory,
  signMessage,
  signUnsignedTx,
} from './tx'
