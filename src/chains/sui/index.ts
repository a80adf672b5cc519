export { CoinCollection, type CoinObject, createBasicAccountState, getBalances } from './account-state'
export { SuiApi, SuiApiError } from './api'
export { createAsset, getKeyIdentifier } from './asset'
export * from './constants'
export {
  encodePrivate,
  encodePublic,
  getAddress,
  getAddressFromPrivateKey,
  getAddressFromPublicKey,
  getAddressFromPublicKeySync,
  getPrivateKeyObject,
  getPublicKeyFromPrivateKey,
  isValidAddress,
  isValidAssetId,
  toCoinType,
} from './keys'
export { asset, assetsList, createFeeData, feeData, SUI, SUI_CURRENCY, tokens } from './meta'
export { createSuiNoHistoryMonitor, SuiNoHistoryMonitor, UNCONFIRMED_TX_LIMIT } from './monitor'
export { suiPlugin, suiPlugin as default } from './plugin'
export { getObjectAndBalanceChangesByType, getStateChanges, txSendFactory } from './send'
export { messageWithIntent, signTransaction, signWithIntent, toSerializedSignature } from './sign'
export { getFeeAmount, getGasBudget, transformTransactions } from './transforms'
export {
  createTxFactory,
  createUnsignedTxFactory,
  getFeeAsyncFactory,
  getFeeFactory,
  SuiSimulationError,
} from './tx'
export { vendorLib } from './vendor'
