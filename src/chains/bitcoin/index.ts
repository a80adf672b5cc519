export {
  type AdditionalInscription,
  type BitcoinAccountState,
  type BitcoinAccountStateClass,
  createAccountState,
  type UnconfirmedAncestorEntry,
  type UnconfirmedTxAncestorMap,
} from './account-state'
export {
  type AddressApi,
  addressFromScript,
  classifyAddress,
  classifyScript,
  createAddressApi,
  encodePublicKey,
  findAddressNetwork,
  isValidAddress,
  OUTPUT_TYPES,
  type OutputType,
  PURPOSE_OUTPUT_TYPES,
  taprootTweak,
  toOutputScript,
} from './address'
export { AssertionError } from './assert'
export { createUtxoAssetFactory, type UtxoAssetFactoryOptions } from './asset'
export { getChangeDustValue, getSendDustValue } from './dust'
export {
  createDefaultFeeEstimator,
  type FeeEstimate,
  findLargeUnconfirmedTxs,
  type GetFeeEstimator,
  type GetSize,
  getExtraFee,
  getFeeEstimatorFactory,
  getInputSize,
  getOutputSize,
  getSizeFactory,
  getUnconfirmedTxAncestorMap,
  isHex,
  parseCurrency,
  resolveExtraFeeOfTx,
  scriptClassifierFactory,
  serializeCurrency,
  TAPROOT_KEY_PATH_WITNESS,
} from './fee-estimator'
export { InsightClient, InsightError, type InsightTx, type InsightUtxo } from './insight-client'
export { bitcoinFeeDataConfig, bitcoinMetaAsset } from './meta'
export { UtxoReaderMonitor } from './monitor'
export { COIN_NETWORKS, type CoinNetwork, getCoinNetwork, isBitcoinNetwork } from './networks'
export { bitcoinPlugin } from './plugin'
export {
  createPsbtWithMetadata,
  type PsbtMetadata,
  readPsbtBlockHeight,
  readPsbtMetadata,
  type TxInput,
  type TxOutput,
} from './psbt'
export {
  _toPriorityOrderedArray,
  canReplaceSendAll,
  getBestReceiveAddresses,
  getUtxosData,
  type ReplaceableTx,
  type SelectUtxosArgs,
  selectUtxos,
} from './selection'
export {
  broadcastTransaction,
  extractTransactionContext,
  getDustValue,
  getSizeAndChangeScriptFactory,
  SpentInputsError,
  sendTxFactory,
  signTransaction,
  updateAccountState,
  updateTransactionLog,
} from './send'
export { type BitcoinUnsignedTx, signTxFactory, verifySignature } from './sign'
export {
  createChangeOutput,
  createOutput,
  createTransactionOutputs,
  createTxFactory,
  createUnsignedTx,
  determineBumpStrategy,
  FINAL_SEQUENCE,
  getBlockHeight,
  getNonWitnessTxs,
  getReplaceableTxs,
  MIN_RELAY_FEE_PER_KB,
  prepareTransactionContext,
  prepareUtxoSelectionParams,
  processAddress,
  processReplacementTransaction,
  RBF_SEQUENCE,
  validateTransactionParams,
} from './tx-builder'
export { getUtxoId, type Inscription, type Utxo, UtxoCollection, type UtxoJSON } from './utxo-collection'
export {
  COINBASE_MATURITY,
  getConfirmedOrRfbDisabledUtxos,
  getConfirmedUtxos,
  getInscriptionIds,
  getInscriptionTxId,
  getOrdinalsUtxos,
  getTransferOrdinalsUtxos,
  getUnconfirmedUtxos,
  getUsableUtxos,
  getUtxos,
  getValidInscriptions,
  isUtxoConfirmed,
  isValidInscription,
  mergeAdditionalInscriptions,
  partitionUtxos,
} from './utxo-filters'
