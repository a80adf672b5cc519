/*
 * Binds the Ethereum pool's contract reader and staking service to the general staking interface.
 * The service's own methods are spread in first, then the information and yield reads are added,
 * along with the general names for staking, unstaking and claiming, which are the same functions
 * as the service's own.
 */
import type { EvmServer } from '@/chains/evm/servers'
import { getEverstakeApy } from './apy'
import {
  createEthereumStakingService,
  getEthereumStakingInfo,
  type StakingAssetClient,
} from './ethereum-service'
import { EthereumStaking } from './ethereum-staking'
import type { StakingDependencies } from './staking-api'

const ethereumDeps: StakingDependencies<EthereumStaking, StakingAssetClient> = {
  stakingServerFactory: ({ assetName, currency, server, minAmount }) =>
    new EthereumStaking(assetName, currency, minAmount, server),
  stakingServiceFactory: ({
    assetClientInterface,
    server,
    stakingServer,
  }: {
    assetClientInterface: StakingAssetClient
    server: EvmServer
    stakingServer: EthereumStaking
  }) => {
    const service = createEthereumStakingService({ assetClientInterface, server, stakingServer })
    return {
      ...service,
      // The currency and name come from the staking server's asset, and the caller's signal is
      // passed on so the reads can be stopped.
      getStakingInfo: ({ address, signal }: { address: string; signal?: AbortSignal }) =>
        getEthereumStakingInfo({ address, asset: stakingServer.asset, server, signal }),
      // the pool's yield, which the APY monitor reads for the staking screens
      getApy: () => getEverstakeApy(),
      stake: service.delegate,
      unstake: service.undelegate,
      claimUnstaked: service.claimUndelegatedBalance,
    }
  },
}

/** The Ethereum pool's staking server and service. */
export const ethereumStakingDeps: StakingDependencies = Object.freeze(ethereumDeps)
