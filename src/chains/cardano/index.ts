export { CardanoAccountState, type StakingInfo } from './account-state'
export {
  getActivityTxs,
  getAdditionalCardanoRewardsTxs,
  isCardanoDappTx,
  isCardanoReward,
  isCardanoRewardsActivityTx,
  isCardanoStaking,
  isCardanoTokenTx,
  isCardanoUnstaking,
} from './activity'
export {
  addressToBytes,
  bytesToAddress,
  encodeBaseAddress,
  encodeEnterpriseAddress,
  encodePublic,
  encodeRewardAddress,
  getEnterpriseAddressFromPublicKey,
  getStakingAddressHexFromShelleyAddress,
  isValidAddress,
  isValidByronAddress,
  isValidShelleyAddress,
  keyHash,
  parseByronAddress,
  parseShelleyAddress,
} from './address'
export { Api, CardanoApiError, type HistoryRecord } from './api'
export { createAsset } from './asset'
export {
  ADA_KEY_DEPOSIT_FEE,
  createFeeData,
  DEFAULT_COLLATERAL_ADA_AMOUNT,
  getBalances,
  getCollateralUtxos,
  getFee,
  getLastAdaSentTx,
  getLockedCollateralBalance,
  getUnconfirmedTxs,
  MIN_OUTPUT_AMOUNT,
  MIN_STAKING_AMOUNT,
} from './balances'
export {
  createGetKeyIdentifier,
  createGetStakingKeyIdentifier,
  getKorvexKeyIdentifier,
  getSupportedPurposes,
  getTrezorKeyIdentifier,
  stakingChainIndexOf,
} from './keys'
export { ADA, asset, assetsList, CARDANO, cardano, isCardanoToken, tokens } from './meta'
export { CardanoMonitor } from './monitor'
export { cardanoPlugin, cardanoPlugin as default } from './plugin'
export { BLOCK_WAITS_MS, recordSubmittedTx, sendTxFactory } from './send'
export { createAndSignTx, signUnsignedTx } from './sign'
export { stakingApiFactory, stakingProviderClientFactory } from './staking'
export {
  blake2b256,
  buildPlanForType,
  buildShelleyWitness,
  computeRequiredTxFee,
  computeTxPlan,
  decodeTransaction,
  estimateTxSize,
  formatUtxos,
  getTransactionIdFromRawTx,
  isUtxoProfitable,
  RawTransaction,
  resolveTransactionType,
  selectMinimalTxPlan,
  signTx,
  Transaction,
  txFeeFunction,
} from './transaction'
export { createTxFactory } from './tx'
export { createUnsignedTx, parseUnsignedTx } from './unsigned-tx'
export {
  aggregateTokenBundles,
  arraySum,
  createTokenChangeOutputs,
  getConfirmedAndUnconfirmedUtxos,
  getEmptyUtxoCollection,
  getMinTokenAdaAmount,
  getReservedUtxos,
  getTokenBundlesDifference,
  getUtxos,
  KEY_REGISTRATION_DEPOSIT,
  MAX_OUTPUT_TOKENS,
  MIN_UTXO_VALUE,
  orderTokenBundle,
  parseToken,
  SAMPLE_ADDRESS,
  TRANSACTION_TYPES,
  toAccountStateFormat,
  UtxoCollection,
} from './utxo'

import { ed25519XpubOf, signEd25519Extended } from '@/core/runtime/wallet-sdk/extended-keys'

/** The 64-byte public key (ed25519 key, then chain code) of a 96-byte extended private key. */
export const getPublicKey = (privateKey: Uint8Array) => ed25519XpubOf(privateKey)
/** The ed25519 signature of the message under an extended private key. */
export const sign = (message: Uint8Array, privateKey: Uint8Array) => signEd25519Extended(message, privateKey)
export { coseSigStructureOf, coseSigStructureParts, NotCoseMessageError } from './message'
export { type NativeScript, nativeScriptMetBy, type WitnessNeeds, witnessNeedsOf } from './witness-needs'
