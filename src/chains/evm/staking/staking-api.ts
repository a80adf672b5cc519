import type { EvmNodeServer } from '@/chains/evm/servers'
import type { UnitType } from '@/core/assets/units'
import {
  createEthereumStakingService,
  getEthereumStakingInfo,
  type StakingAssetClient,
} from './ethereum-service'
import { EthereumStaking, getEverstakeApy } from './ethereum-staking'

/**
 * The two factories a network plugin gives for one staking asset: the service is made over the
 * staking server the first one made, and over the asset client interface.
 */
export interface StakingDependencies<Server = unknown, Client = unknown> {
  stakingServerFactory(args: {
    assetName: string
    currency: UnitType
    server: EvmNodeServer
    minAmount?: string | number
    contracts?: Record<string, string>
  }): Server
  stakingServiceFactory(args: {
    assetClientInterface: Client
    server: EvmNodeServer
    stakingServer: Server
  }): Record<string, unknown>
}

export interface StakingConfiguration {
  accountStateExtraData?: Record<string, unknown>
  contracts?: Record<string, string>
  minAmount?: string | number
  features?: Record<string, boolean>
  methodIds?: Record<string, string>
}

/** The staking service's members and the three state tests. */
export type StakingApi = Record<string, unknown> & {
  isStaking(record?: StakingRecordFlags): Promise<boolean>
  isUnstaking(record?: StakingRecordFlags): Promise<boolean>
  isUnstaked(record?: StakingRecordFlags): Promise<boolean>
}

export interface StakingRecordFlags {
  isDelegating?: boolean
  isUndelegateInProgress?: boolean
  canClaimUndelegatedBalance?: boolean
}

function required(args: Record<string, unknown>, names: readonly string[]): void {
  for (const name of names) {
    if (args[name] === undefined || args[name] === null) throw new TypeError(`"${name}" is required`)
  }
}

/** The `staking` member of a staking asset's api: its service's operations and three state tests. */
export function stakingApiFactory(args: {
  assetName: string
  currency: UnitType
  assetClientInterface: unknown
  server: EvmNodeServer
  stakingConfiguration: StakingConfiguration
  stakingDependencies: StakingDependencies
}): StakingApi {
  required(args, [
    'assetName',
    'currency',
    'assetClientInterface',
    'server',
    'stakingConfiguration',
    'stakingDependencies',
  ])
  const { assetName, currency, assetClientInterface, server, stakingConfiguration, stakingDependencies } =
    args
  const stakingServer = stakingDependencies.stakingServerFactory({
    assetName,
    currency,
    server,
    minAmount: stakingConfiguration.minAmount,
    contracts: stakingConfiguration.contracts,
  })
  const service = stakingDependencies.stakingServiceFactory({ assetClientInterface, server, stakingServer })
  return {
    ...service,
    isStaking: async (record?: StakingRecordFlags) => Boolean(record?.isDelegating),
    isUnstaking: async (record?: StakingRecordFlags) => Boolean(record?.isUndelegateInProgress),
    isUnstaked: async (record?: StakingRecordFlags) => Boolean(record?.canClaimUndelegatedBalance),
  }
}

const ethereumDeps: StakingDependencies<EthereumStaking, StakingAssetClient> = {
  stakingServerFactory: ({ assetName, currency, server, minAmount }) =>
    new EthereumStaking(assetName, currency, minAmount, server),
  stakingServiceFactory: ({
    assetClientInterface,
    server,
    stakingServer,
  }: {
    assetClientInterface: StakingAssetClient
    server: EvmNodeServer
    stakingServer: EthereumStaking
  }) => {
    const service = createEthereumStakingService({ assetClientInterface, server, stakingServer })
    return {
      ...service,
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
