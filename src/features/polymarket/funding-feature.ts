import type { Timers } from '@/core/runtime/kernel/adapters'
import { ExchangeOrderReader, type ExchangeServerSettings } from './exchange-orders'
import { type OptimisticBalanceDependencies, PolymarketOptimisticBalance } from './optimistic-balance'
import { type OrderMonitorDependencies, PolymarketOrderMonitor } from './order-monitor'
import type { PolymarketRequest, RequestLogger } from './request'

const EMPTY_PAY_MONITOR = {
  get: async () => ({ transactions: [] }),
  observe: () => () => {},
}

/** The optimistic balance and the funding order monitor, each a module node of its own. */
export function fundingDefinitions({ exchange }: { exchange?: ExchangeServerSettings } = {}) {
  return [
    {
      definition: {
        id: 'polymarketOptimisticBalance',
        type: 'module',
        dependencies: [
          'polymarketPredictionBalanceAtom',
          'polymarketOrdersAtom',
          'txLogsAtom',
          'balancesAtom',
          'polymarketCurrentPositionsAtom',
          'polymarketPendingTradesAtom',
          'assetsModule',
          'logger',
          'timers',
        ],
        factory: (deps: OptimisticBalanceDependencies) => new PolymarketOptimisticBalance(deps),
        public: true,
      },
    },
    {
      definition: {
        id: 'polymarketOrderMonitor',
        type: 'module',
        dependencies: [
          'polymarketOrdersAtom',
          'txLogsAtom',
          'payMonitorAtom?',
          'polymarketBridgeClient',
          'polymarketRequest',
          'txLogMonitors',
          'assetsModule',
          'logger',
          'timers',
        ],
        factory: ({
          polymarketRequest,
          polymarketBridgeClient,
          payMonitorAtom,
          logger,
          ...deps
        }: Omit<
          OrderMonitorDependencies,
          'getExchangeOrder' | 'payMonitorAtom' | 'logger' | 'bridgeClient'
        > & {
          polymarketRequest: PolymarketRequest
          polymarketBridgeClient: OrderMonitorDependencies['bridgeClient']
          payMonitorAtom?: OrderMonitorDependencies['payMonitorAtom']
          logger: RequestLogger
          timers: Timers
        }) => {
          const reader = new ExchangeOrderReader({ logger, request: polymarketRequest, settings: exchange })
          return new PolymarketOrderMonitor({
            ...deps,
            bridgeClient: polymarketBridgeClient,
            logger,
            // without Pay, no withdrawal can complete: its orders time out as failed
            payMonitorAtom: payMonitorAtom ?? EMPTY_PAY_MONITOR,
            getExchangeOrder: (id) => reader.getOrder(id),
            polygonChainId: '137',
          })
        },
        public: true,
      },
    },
  ] as const
}
