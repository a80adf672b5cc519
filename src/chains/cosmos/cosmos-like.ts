export { createBasicAccountState, getFirstUnbondingEntry, isStakingInUse } from './account-state'
export {
  buildQuery,
  isValidNodeVersion,
  loadApiVersionFromUrl,
  Method,
  SubscriptionEventType,
  TendermintRpcClient,
} from './api/rpc'
export { createStakingApi } from './api/staking-api'
export { concatTxs, paginateQuery, TendermintClient } from './api/tendermint-client'
export {
  type CosmosConstants,
  type CosmosLikeLib,
  createAssetFactory,
  encodeAddress,
  encodeBech32PublicKey,
} from './asset'
export {
  atomStringToBn,
  coinObjectToBn,
  coinsObjectToBn,
  ethToCosmosLikeAddress,
  findFirstReward,
  fromAttrsByName,
  getAttributes,
  isBech32Address,
  toUppercaseHex,
} from './coins'
export { feeDataFactory, feeForGas, gasEstimationFactory, typeUrls } from './gas'
export { BUILT_IN_FACTORIES, type MessageFactory, messagesFactory } from './messages'
export { type CosmosMetaParams, createCosmosMeta, MINTSCAN_URL, mintscanExplorer } from './meta'
export {
  CosmosLikeMonitor,
  createCoinNodeHistoryMonitor,
  fromApiBalanceToNumberUnitBalances,
  STALE_TX_AGE,
} from './monitor'
export { prepareTxFactory } from './prepare'
export { DEFAULT_TYPES, EthAccount, EthSecp256k1PubKey, Registry, TYPE_URLS } from './proto'
export { createAndBroadcastTXFactory, sendTransaction } from './send'
export { AUTO_RESTAKE_MEMO_HASHED, placeholderEndpoint, placeholderStakingUrl } from './shared-constants'
export { checkSignDoc, createEncode, signDigestOf, signPreparedTx } from './sign'
export { transactionApiFactory } from './transaction-api'
export {
  getActivityTxs,
  getAdditionalCosmosRewardsTxs,
  isCosmosLikeReward,
  processMessage,
  transformMessage,
  transformMessages,
  transformTransaction,
  transformTransactionsFactory,
} from './transforms'
export { createTxFactory } from './tx'
