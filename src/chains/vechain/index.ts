export { VechainthorAccountState } from './account-state'
export { getBalances } from './balances'
export {
  DEFAULT_GAS_PRICE,
  decodeSigned,
  delegatorSigningHash,
  ENERGY_CONTRACT_ADDRESS,
  encodeAddress,
  encodeBody,
  encodeStringN,
  gasFromClause,
  getDelegatorFee,
  getFeeVtho,
  getNetworkFee,
  getTransferClause,
  getTransferTokenClause,
  intrinsicGas,
  PARAMS_CONTRACT_ADDRESS,
  parseAssetClauses,
  parseTokenClauses,
  prepareTransfer,
  signingHash,
  signTx,
  type TxBody,
  txIdOf,
  type VechainUnsignedTx,
  VIP180_TRANSFER_TOPIC,
} from './codec'
export { createDelegatedFeeApi, type DelegatedFeeApi, FeeDelegationError } from './fee-delegation'
export {
  createGetFee,
  createVechainFeeData,
  getFeeAsyncFactory,
  VECHAIN_FEE_DATA_CONFIG,
  vechainthor,
} from './fees'
export { asset, assetsList, tokens, toToken, VECHAIN, VET, VETHOR, VTHO } from './meta'
export { VechainMonitor } from './monitor'
export { VechainApi, VechainNodeError } from './node-api'
export { normalizeTokenTransfers, normalizeTransactions } from './normalize'
export {
  createAsset,
  encodeVechainPublicKey,
  getVechainKeyIdentifier,
  isValidVechainAddress,
  vechainPlugin,
  vechainPlugin as default,
} from './plugin'
export { sendTxFactory } from './send'
export { Connection, TokenTransfers, Transactions } from './subscriptions'
export {
  createAndSignTx,
  createSignFeeDelegation,
  createTxFactory,
  createUnsignedTx,
  isFeeDelegationEnabled,
  parseUnsignedTx,
  signUnsignedTx,
  VECHAIN_FEE_DELEGATION_VTHO_LIMIT,
  verifyDelegatedFeeTx,
} from './tx'
