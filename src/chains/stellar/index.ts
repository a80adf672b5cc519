export {
  createFeeData,
  getBalances,
  minimumBalance,
  StellarAccountState,
  StellarFeeMonitor,
} from './account-state'
export {
  type AccountInfo,
  createHorizonApi,
  DEFAULT_HORIZON_URL,
  type HorizonApi,
  HorizonError,
} from './api'
export { createAsset, getKeyIdentifier } from './asset'
export {
  ACCOUNT_RESERVE,
  ASSET_TYPE,
  BASE_RESERVE,
  DEFAULT_FEE,
  MEMO_TYPE,
  NETWORK_PASSPHRASE,
  OPERATION_TYPE,
  STELLAR,
  XLM,
  XLM_COIN_TYPE,
} from './constants'
export {
  decodePrivateKey,
  encodePrivateKey,
  encodePublicKey,
  getPublicKey,
  isValidAddress,
  isValidEncodedPrivateKey,
} from './keys'
export { asset, assetsList } from './meta'
export { StellarMonitor, toTxLog } from './monitor'
export { type MoveFundsRecord, moveFundsFactory } from './move-funds'
export { stellarPlugin, stellarPlugin as default } from './plugin'
export { sendTxFactory } from './send'
export {
  createAndSignTx,
  getTransactionHash,
  sign,
  signHardwareFactory,
  signTransaction,
  signUnsignedTx,
} from './sign'
export {
  buildTransaction,
  createSequenceFloors,
  createTxFactory,
  createUnsignedTx,
  parseUnsignedTx,
  StellarSendError,
  validateMemo,
} from './tx'
export { createDestinationDetails, createStellarSendValidations } from './validations'
