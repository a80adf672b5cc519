import type { EvmNodeServer } from '@/chains/evm/servers'
import type { UnitType } from '@/core/assets/units'
import { mainnetContracts, methodIds, POLYGON_CURRENCY } from './polygon'
import { type PolygonContracts, StakingServer, stakingAccountState, txUtilsFactory } from './polygon-server'
import { type PolygonStakingAssetClient, polygonStakingServiceFactory } from './polygon-service'
import type { StakingConfiguration, StakingDependencies } from './staking-api'

/** Polygon staking as the Ethereum network configures it for its token `polygon`. */
export const polygonStakingConfig: StakingConfiguration = Object.freeze({
  accountStateExtraData: stakingAccountState({ currency: POLYGON_CURRENCY }),
  features: Object.freeze({ stake: true, unstake: true, claimUnstaked: true, claimRewards: true }),
  contracts: mainnetContracts,
  methodIds,
})

export const polygonStakingDeps: StakingDependencies & { txUtilsFactory: typeof txUtilsFactory } =
  Object.freeze({
    txUtilsFactory,
    stakingServerFactory: ({
      currency,
      server,
      minAmount,
      contracts,
    }: {
      assetName: string
      currency: UnitType
      server: EvmNodeServer
      minAmount?: string | number
      contracts?: Record<string, string>
    }) =>
      new StakingServer({
        currency,
        server,
        minAmount,
        contracts: contracts as PolygonContracts | undefined,
      }),
    stakingServiceFactory: ({
      assetClientInterface,
      server,
      stakingServer,
    }: {
      assetClientInterface: PolygonStakingAssetClient
      server: EvmNodeServer
      stakingServer: StakingServer
    }) => polygonStakingServiceFactory({ assetClientInterface, server, stakingServer }),
  })
