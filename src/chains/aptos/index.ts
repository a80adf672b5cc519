export { createBasicAccountState, type UnstakingEntry } from './account-state'
export { AptosApi, AptosApiError, errorFromResponseText } from './api'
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
export { aptosPlugin, aptosPlugin as default, createAsset, getKeyIdentifier } from './plugin'
export { createAptosStakingService, getStakingInfo, STAKING_OPERATIONS, stakingApiFactory } from './staking'
export {
  createAndSignTx,
  createUnsignedTx,
  isAptosClaimUndelegateTx,
  isAptosDelegateTx,
  isAptosTx,
  isAptosUndelegateTx,
  parseFunctionName,
  parseUnsignedTx,
  prepareMessage,
  signedTxToUint8Array,
  signTxWithMockSignature,
  signUnsignedTx,
  transformTransactions,
} from './transactions'
export { createTxFactory, sendTxFactory } from './tx'
