// What a network plugin names of staking at load. The staking services themselves (their
// contracts, calls and transactions) load on the asset's first staking call.
import { mainnetContracts, methodIds, POLYGON_CURRENCY, stakingAccountState } from './records'
import type { LazyStakingDependencies, StakingConfiguration } from './staking-api'

/** Polygon staking as the Ethereum network configures it for its token `polygon`. */
let polygonRecord: ReturnType<typeof stakingAccountState> | undefined

export const polygonStakingConfig: StakingConfiguration = Object.freeze({
  // made on first read: nothing reads it while the wallet starts
  get accountStateExtraData() {
    polygonRecord ??= stakingAccountState({ currency: POLYGON_CURRENCY })
    return polygonRecord
  },
  features: Object.freeze({ stake: true, unstake: true, claimUnstaked: true, claimRewards: true }),
  contracts: mainnetContracts,
  methodIds,
})

/** The Ethereum pool's staking, loaded on its first call. */
export const lazyEthereumStakingDeps: LazyStakingDependencies = Object.freeze({
  members: Object.freeze([
    'getEthereumStakingInfo',
    'getMinAmount',
    'delegate',
    'undelegate',
    'claimUndelegatedBalance',
    'estimateDelegateOperation',
    'estimateUndelegate',
    'getUndelegatePendingData',
    'getUndelegateData',
    'estimateTxFee',
    'prepareAndSendTx',
    'getTransactionProps',
    'getStakingInfo',
  ]),
  aliases: Object.freeze({
    stake: 'delegate',
    unstake: 'undelegate',
    claimUnstaked: 'claimUndelegatedBalance',
  }),
  // the pool's yield, which the APY monitor reads at unlock
  immediate: Object.freeze({ getApy: async () => (await import('./apy')).getEverstakeApy() }),
  load: () => import('./ethereum-deps').then((deps) => deps.ethereumStakingDeps),
})

/** Polygon staking on Ethereum, loaded on its first call. */
export const lazyPolygonStakingDeps: LazyStakingDependencies = Object.freeze({
  members: Object.freeze([
    'approveDelegateAmount',
    'delegate',
    'undelegate',
    'claimUndelegatedBalance',
    'claimRewards',
    'estimateDelegateTxFee',
    'estimateDelegateOperation',
    'getStakingInfo',
  ]),
  aliases: Object.freeze({
    approveStake: 'approveDelegateAmount',
    stake: 'delegate',
    unstake: 'undelegate',
    claimUnstaked: 'claimUndelegatedBalance',
  }),
  load: () => import('./polygon-config').then((deps) => deps.polygonStakingDeps),
})
