export { createBasicAccountState, type UnstakingEntry } from './account-state'
export { AptosApi, AptosApiError, errorFromResponseText } from './api'
export { createAsset, getKeyIdentifier } from './asset'
export { getBalances } from './balances'
export * from './constants'
export {
  AptosSimulationError,
  estimateClientSendTx,
  estimateFeeFactory,
  estimateTxFactory,
  getFeeAsyncFactory,
  getFeeFactory,
} from './fees'
export {
  encodePrivate,
  encodePublic,
  getAddressFromPrivateKey,
  getAddressFromPublicKey,
  getPublicKeyFromPrivateKey,
  isValidAddress,
} from './keys'
export { APT, APTOS, asset, assetsList, createFeeData, feeData } from './meta'
export {
  AptosNoHistoryMonitor,
  calculatePrincipalBalances,
  createAptosNoHistoryMonitor,
  DEFAULT_MONITOR_INTERVAL,
} from './monitor'
export { aptosPlugin, aptosPlugin as default } from './plugin'
export { sendTxFactory } from './send'
export {
  createAndSignTx,
  prepareMessage,
  signedTxToUint8Array,
  signTxWithMockSignature,
  signUnsignedTx,
} from './sign'
export { createAptosStakingService, getStakingInfo, STAKING_OPERATIONS, stakingApiFactory } from './staking'
export {
  createUnsignedTx,
  isAptosClaimUndelegateTx,
  isAptosDelegateTx,
  isAptosTx,
  isAptosUndelegateTx,
  parseFunctionName,
  parseUnsignedTx,
  transformTransactions,
} from './transactions'
export { createTxFactory } from './tx'
