export { configureStakingEndpoints, getStakingEndpoints, type StakingEndpoints, TraceId } from './config'
export { ethereumStakingDeps } from './ethereum-deps'
export {
  amountToCurrency,
  createWatchTx,
  type EthereumStakingService,
  type EthereumStakingServiceOptions,
  getEthereumStakingInfo,
  resolveFeeData,
  type StakingAsset,
  type StakingAssetClient,
  type StakingTxData,
} from './ethereum-service'
export {
  EthereumStaking,
  type EthereumStakingOptions,
  ethStakeAccountState,
  getEverstakeApy,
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
export { FantomStaking } from './fantom'
export { DISABLE_BALANCE_CHECKS } from './gas'
export { lazyEthereumStakingDeps, lazyPolygonStakingDeps, polygonStakingConfig } from './plugin-deps'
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
  type SimulationRequest,
  txFiltersFactory,
} from './polygon'
export { polygonStakingDeps } from './polygon-config'
export type { StakingServer } from './polygon-server'
export type { PolygonStakingService } from './polygon-service'
export {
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
  type LazyStakingDependencies,
  type StakingApi,
  type StakingConfiguration,
  type StakingDependencies,
  type StakingRecordFlags,
  stakingApiFactory,
} from './staking-api'
