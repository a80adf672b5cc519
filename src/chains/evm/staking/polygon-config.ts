/*
 * Wires Polygon staking into the shared StakingDependencies shape. One factory builds a
 * StakingServer from the currency, EVM server and contracts it receives, and the other hands that
 * server to the staking service. The record is frozen, so its factories cannot be replaced at run
 * time.
 */
import type { EvmServer } from '@/chains/evm/servers'
import type { UnitType } from '@/core/assets/units'
import { type PolygonContracts, StakingServer, txUtilsFactory } from './polygon-server'
import { type PolygonStakingAssetClient, polygonStakingServiceFactory } from './polygon-service'
import type { StakingDependencies } from './staking-api'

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
      server: EvmServer
      minAmount?: string | number
      /**
       * The cast to PolygonContracts is a compile-time matter only; when this is undefined, the
       * StakingServer constructor falls back to mainnetContracts.
       */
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
      server: EvmServer
      stakingServer: StakingServer
    }) => polygonStakingServiceFactory({ assetClientInterface, server, stakingServer }),
  })
