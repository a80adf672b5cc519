export { VechainthorAccountState } from './account-state'
export { VechainApi, VechainNodeError } from './api'
export { createDelegatedFeeApi, type DelegatedFeeApi, FeeDelegationError } from './api/fee-delegation'
export { Connection, TokenTransfers, Transactions } from './api/subscriptions'
export { createAsset, encodeVechainPublicKey, getVechainKeyIdentifier, isValidVechainAddress } from './asset'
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
export {
  createGetFee,
  createVechainFeeData,
  getFeeAsyncFactory,
  VECHAIN_FEE_DATA_CONFIG,
  vechainthor,
} from './fees'
export { asset, assetsList, tokens, toToken, VECHAIN, VET, VETHOR, VTHO } from './meta'
export { VechainMonitor } from './monitor'
export { normalizeTokenTransfers, normalizeTransactions } from './normalize'
export { vechainPlugin, vechainPlugin as default } from './plugin'
export { sendTxFactory } from './send'
export { createAndSignTx, signUnsignedTx } from './sign'
export {
  createSignFeeDelegation,
  createTxFactory,
  createUnsignedTx,
  isFeeDelegationEnabled,
  parseUnsignedTx,
  VECHAIN_FEE_DELEGATION_VTHO_LIMIT,
  verifyDelegatedFeeTx,
} from './tx'
