export {
  configureStakingEndpoints,
  getStakingEndpoints,
  type StakingEndpoints,
  TraceId,
} from './config'
export { StakingError } from './errors'
export {
  amountToCurrency,
  createEthereumStakingService,
  createWatchTx,
  DEFAULT_FALLBACK_FEES,
  type EthereumStakingService,
  type EthereumStakingServiceOptions,
  getEthereumStakingInfo,
  resolveFeeData,
  STAKE_ESTIMATE_EXTRA_AMOUNT,
  STAKE_MIN_GAS_LIMIT,
  STAKING_EXTRA_GAS,
  type StakingAsset,
  type StakingAssetClient,
  type StakingTxData,
  WATCH_TX_DELAY,
  WATCH_TX_TIMEOUT,
} from './ethereum-service'
export {
  EthereumStaking,
  type EthereumStakingOptions,
  ethStakeAccountState,
  getEverstakeValidatorsQueue,
  type StakingTxDescription,
  type ValidatorQueueTimes,
  type WithdrawRequest,
} from './ethereum-staking'
export {
  decodeEthLikeStakingTxInputAmount,
  getActivityTxs,
  isEthereumClaimUndelegate,
  isEthereumDelegate,
  isEthereumStakingTx,
  isEthereumTxCountedForRewards,
  isEthereumUndelegate,
  isEthereumUndelegatePending,
  isEthereumUndelegateTx,
  type StakingTxLike,
} from './ethereum-txs'
export { FANTOM_SFC_ADDRESS, FantomStaking } from './fantom'
export { DISABLE_BALANCE_CHECKS } from './gas'
export {
  type CreatedTx,
  calculateRewardsFromStakeTx,
  createMaticStakeSimRequestsFromUnsigned,
  decodePolygonStakingTxInputAmount,
  getPolygonUndelegateTxInEthereumTxLog,
  isPolygonClaimUndelegate,
  isPolygonDelegate,
  isPolygonReward,
  isPolygonTx,
  isPolygonUndelegate,
  MaticStakingApi,
  mainnetContracts,
  maticDelegateOptimisticSideEffectTxLogs,
  maticDelegateSimulateTransactions,
  methodIds,
  POLYGON_CURRENCY,
  type SimulationRequest,
  txFiltersFactory,
} from './polygon'
export {
  DEFAULT_STAKING_URL,
  type StakingNotice,
  type StakingProviderClient,
  stakingProviderClientFactory,
} from './provider-client'
export {
  assetStakingTxData,
  createEthereumHooks,
  processTxLog,
  type StakingRefreshAssetClient,
} from './refresh-hooks'
export {
  ethereumStakingDeps,
  type StakingApi,
  type StakingConfiguration,
  type StakingDependencies,
  type StakingRecordFlags,
  stakingApiFactory,
} from './staking-api'
