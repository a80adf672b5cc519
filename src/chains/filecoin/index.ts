export { FilecoinAccountState } from './account-state'
export { checkAddressString, encodePrivateKey, encodePublic, verifyAddress } from './address'
export { FilecoinApi, type LotusMessage, type SignedLotusMessage } from './api'
export { type FilfoxTransfer, HistoryApi, HistoryEngine, transformTransactions } from './api/history'
export { LotusRpcEngine, RpcError } from './api/rpc'
export { createAsset, getKeyIdentifier } from './asset'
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
export { asset, assetsList, FIL } from './meta'
export { FilecoinMonitor } from './monitor'
export { filecoinPlugin, filecoinPlugin as default } from './plugin'
export { sendTxFactory } from './send'
export { createAndSignTx, defaultSignerFn, signMessage, signUnsignedTx } from './sign'
export {
  createFeeData,
  createTxFactory,
  createUnsignedTx,
  defaultFeeData as filecoin,
  defaultFeeData,
  getFee,
  messageFee,
  parseUnsignedTx,
} from './tx'
