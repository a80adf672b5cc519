// The staking screens join the shell above the tabs: the overview ("Staking") and the Ethereum,
// Solana, Polygon, Aptos, Tezos, Cardano and cosmos-like staking screens and the TRON freezing screens; each other asset's route is registered once its screen exists.
// Each screen's module loads when the screen is first drawn.
import type { ComponentType } from 'react'
import { registerScreens } from '@/app/navigation'
import { lazyExport, lazyScreen } from '../../lazy-screen'
import { COSMOS_LIKE_ADVANCED_ROUTE_BY_NAME } from './constants'

export const STAKING_OVERVIEW_ROUTE = 'Staking'

const TRON_ROUTES = [
  'AdvancedTrx',
  'TrxFreezeForm',
  'TrxFreezeSuccess',
  'TrxUnfreezeSuccess',
  'TrxWithdrawSuccess',
]

export function registerStakingScreens(): void {
  const cosmos = () => import('./Cosmos/screen')
  const tron = () => import('./Tron/screen')
  registerScreens({
    rootScreens: {
      [STAKING_OVERVIEW_ROUTE]: lazyExport(() => import('./Overview'), 'Staking'),
      StakingEthereum: lazyExport(() => import('./Ethereum/screen'), 'EthereumStakingRoute'),
      StakingSol: lazyExport(() => import('./Solana/screen'), 'StakingSolRoute'),
      StakingPolygon: lazyExport(() => import('./Polygon/screen'), 'StakingPolygonRoute'),
      StakingAptos: lazyExport(() => import('./Aptos/screen'), 'StakingAptosRoute'),
      ...Object.fromEntries(
        Object.values(COSMOS_LIKE_ADVANCED_ROUTE_BY_NAME).map((route) => [
          route,
          lazyScreen(async () => (await cosmos()).cosmosStakingRoutes()[route] as ComponentType<any>),
        ]),
      ),
      ...Object.fromEntries(
        TRON_ROUTES.map((route) => [
          route,
          lazyScreen(
            async () => ((await tron()).tronStakingRoutes() as Record<string, ComponentType<any>>)[route]!,
          ),
        ]),
      ),
      AdvancedXtz: lazyExport(() => import('./Tezos/screen'), 'AdvancedXtzRoute'),
      StakingAda: lazyExport(() => import('./Cardano/screen'), 'StakingAdaRoute'),
    },
    popoverScreens: {
      // the overview's calculator
      StakingCalculator: lazyExport(() => import('./Calculator'), 'StakingCalculator'),
    },
  })
}
