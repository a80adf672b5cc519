export { AccountLock } from './account-lock'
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
export { decodeCashAddress, encodeCashAddress } from './address-codecs'
export { InsightClient, InsightError, type InsightTx, type InsightUtxo } from './api/insight-client'
export { MempoolClient } from './api/mempool-client'
export { AssertionError } from './assert'
export { type BitcoinAssetFactoryConfig, createBitcoinAssetFactory } from './asset'
export { getActivityTxs, getBalancesFactory, getUnconfirmedSentBalance, type UtxoBalances } from './balances'
export { signBip322Simple, verifyBip322Simple } from './bip322'
export { type Dcrcore, DecredTransaction, getDcrcore } from './decred-tx'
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
export { BitcoinFeeMonitor } from './fee-monitor'
export {
  decredFeeEstimator,
  FORK_FEE_PER_KB,
  forkFeeDataFactory,
  getDecredSize,
  getRavencoinFeeEstimatorFactory,
  getZcashFeeEstimatorFactory,
  isRavencoinAssetScript,
  RavencoinFeeMonitor,
} from './fork-fees'
export {
  bcashPlugin,
  bitcoinForkPlugins,
  bitcoinregtestPlugin,
  bitcoinsvPlugin,
  bitcointestnetPlugin,
  dashPlugin,
  decredPlugin,
  digibytePlugin,
  dogecoinPlugin,
  litecoinPlugin,
  ravencoinPlugin,
  zcashPlugin,
} from './forks'
export { type ChainTx, coinsToBase, MalformedTxError, readInsightTx } from './insight-tx'
export * from './meta'
export {
  type BitcoinMonitorOptions,
  createBitcoinMonitor,
  Monitor,
  type MonitorType,
  reconcileWithPendingSends,
} from './monitor'
export { COIN_NETWORKS, type CoinNetwork, getCoinNetwork, isBitcoinNetwork } from './networks'
export {
  getInscriptionAddresses,
  getOrdinalAddress,
  isNftBrc20,
  type NftListingEntry,
  processAdditionalInscriptionsFactory,
} from './ordinals'
export { bitcoinPlugin } from './plugin'
export {
  _defaults,
  assertMonitorConfig,
  bitcoinFeeDataFactory,
  COIN_INFO_NETWORKS,
  type CoinInfoNetwork,
  createCustomFeesApi,
  createGetSupportedPurposes,
  getBtcVersions,
  getDefaultAddressPath,
  getSupportedPurposes,
  ledger,
  ordinals84,
  ordinals86,
  trezor,
  xverse49,
  xverse49NotMerged,
} from './plugin-config'
export {
  createPsbtWithMetadata,
  type PsbtMetadata,
  readPsbtBlockHeight,
  readPsbtMetadata,
  type TxInput,
  type TxOutput,
} from './psbt'
export {
  BitcoinMonitorScanner,
  type ScanResult,
  UNKNOWN_TX_GRACE_MS,
  type UnusedAddressIndexes,
} from './scanner'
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
  BroadcastTxIdMismatchError,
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
  InsightSocketClient,
  MempoolSocketClient,
  normalizeInsightConfig,
  toMempoolWebSocketUrl,
  toWSUrl,
} from './sockets'
export {
  type CoinInfo,
  getAddressesFromPrivateKeyFactory,
  moveFundsFactory,
  renderAddresses,
  type SweepPreview,
  wifToPublicKey,
} from './sweep'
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
} from './tx'
export { resolveUnconfirmedAncestorData } from './unconfirmed-ancestors'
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
export { decodeWif, encodeWif, readWif, WrongNetworkKeyError } from './wif'
export { PsbtZcash, ZCASH_SEQUENCE } from './zcash-psbt'
export { consensusBranchId, ZCASH_CONSENSUS_BRANCHES, ZcashTransaction } from './zcash-tx'
