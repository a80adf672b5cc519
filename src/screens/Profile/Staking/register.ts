// The staking screens join the shell above the tabs: the overview ("Staking") and the Ethereum,
// Solana, Polygon, Aptos, Tezos, Cardano and cosmos-like staking screens and the TRON freezing screens; each other asset's route is registered once its screen exists.
import { registerScreens } from '@/app/navigation'
import { StakingAptosRoute } from './Aptos/screen'
import { StakingAdaRoute } from './Cardano/screen'
import { cosmosStakingRoutes } from './Cosmos/screen'
import { EthereumStakingRoute } from './Ethereum/screen'
import { Staking } from './Overview'
import { StakingPolygonRoute } from './Polygon/screen'
import { StakingSolRoute } from './Solana/screen'
import { AdvancedXtzRoute } from './Tezos/screen'
import { tronStakingRoutes } from './Tron/screen'

export const STAKING_OVERVIEW_ROUTE = 'Staking'

export function registerStakingScreens(): void {
  registerScreens({
    rootScreens: {
      [STAKING_OVERVIEW_ROUTE]: Staking,
      StakingEthereum: EthereumStakingRoute,
      StakingSol: StakingSolRoute,
      StakingPolygon: StakingPolygonRoute,
      StakingAptos: StakingAptosRoute,
      ...cosmosStakingRoutes(),
      ...tronStakingRoutes(),
      AdvancedXtz: AdvancedXtzRoute,
      StakingAda: StakingAdaRoute,
    },
  })
}
