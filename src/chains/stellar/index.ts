export { createFeeData, getBalances, StellarAccountState, StellarFeeMonitor } from './account-state'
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
  type AccountInfo,
  createHorizonApi,
  DEFAULT_HORIZON_URL,
  type HorizonApi,
  HorizonError,
} from './horizon'
export {
  buildTransaction,
  createAndSignTx,
  createUnsignedTx,
  decodePrivateKey,
  encodePrivateKey,
  encodePublicKey,
  getPublicKey,
  getTransactionHash,
  isValidAddress,
  isValidEncodedPrivateKey,
  minimumBalance,
  parseUnsignedTx,
  sign,
  signTransaction,
  signUnsignedTx,
  validateMemo,
} from './lib'
export { asset, assetsList } from './meta'
export { StellarMonitor, toTxLog } from './monitor'
export { type MoveFundsRecord, moveFundsFactory } from './move-funds'
export { createAsset, getKeyIdentifier, stellarPlugin, stellarPlugin as default } from './plugin'
export { createSequenceFloors, createTxFactory, StellarSendError, sendTxFactory } from './send'
export { createDestinationDetails, createStellarSendValidations } from './validations'
