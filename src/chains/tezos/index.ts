export { TezosAccountState, type TezosStakingInfo } from './account-state'
export * from './address'
export { OPERATION_KINDS, type SupportedToken, TezosApi } from './api'
export { createAsset, createGetKeyIdentifier, getTezosKeyIdentifier } from './asset'
export { getBalances, getFrozenBalances, getOtherBalances } from './balances'
export {
  b58cdecode,
  b58cencode,
  getPublicKeyHash,
  isLegacyAddress,
  prefixBytes,
  prepareSigningHash,
  prepareSigningResult,
  watermark,
} from './encoding'
export { createTezosFeeData, TEZOS_FEE_DATA_CONFIG, tezos } from './fee-data'
export { Transaction } from './forge'
export * from './keys'
export { asset, assetsList, extractUnits, isTezosToken, TEZOS, tokens, toToken, XTZ } from './meta'
export { TezosMonitor } from './monitor'
export { parseUnsignedTx } from './parse'
export { tezosPlugin, tezosPlugin as default } from './plugin'
export {
  createOperationPreparation,
  DEFAULT_PREPARATION_SETTINGS,
  flattenErrors,
  flattenOperationResult,
  type OperationPreparation,
} from './prepare'
export { sendTxFactory } from './send'
export { type ForgedBytes, signTx } from './sign'
export { stakingApiFactory, stakingProviderClientFactory } from './staking'
export {
  DELEGATION_RESERVE_MUTEZ,
  EVERSTAKE_BAKER,
  legacyDelegationAliases,
  TX_TYPE,
} from './staking-types'
export { createTxFactory, getFee, getFeeAsyncFactory } from './tx'
