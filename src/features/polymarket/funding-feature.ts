import type { Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { POLYMARKET_ASSET_NAME } from './constants'
import { ExchangeOrderReader, type ExchangeServerSettings } from './exchange-orders'
import { type OptimisticBalanceDependencies, PolymarketOptimisticBalance } from './optimistic-balance'
import { type OrderMonitorDependencies, PolymarketOrderMonitor } from './order-monitor'
import type { PolymarketRequest, RequestLogger } from './request'

const EMPTY_PAY_MONITOR = {
  get: async () => ({ transactions: [] }),
  observe: () => () => {},
}

/**
 * Runs the optimistic balance and the order monitor from the start hook to the stop hook, from the
 * moment the prediction asset is in the registry: every amount of theirs is in its unit.
 */
export function createPolymarketFundingPlugin({
  polymarketOptimisticBalance: balance,
  polymarketOrderMonitor: monitor,
  assetsAtom,
}: {
  polymarketOptimisticBalance: Pick<PolymarketOptimisticBalance, 'load' | 'stop'>
  polymarketOrderMonitor: Pick<PolymarketOrderMonitor, 'start' | 'stop'>
  assetsAtom: Pick<Atom<{ assets?: Record<string, unknown> }>, 'observe'>
}) {
  let unsubscribe: (() => void) | undefined
  let started = false
  let running = false
  return {
    onStart() {
      if (started) return
      started = true
      unsubscribe = assetsAtom.observe((value) => {
        if (running || !started || !value?.assets?.[POLYMARKET_ASSET_NAME]) return
        running = true
        balance.load()
        monitor.start()
      })
    },
    onStop() {
      started = false
      unsubscribe?.()
      unsubscribe = undefined
      if (!running) return
      running = false
      monitor.stop()
      balance.stop()
    },
  }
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
    {
      definition: {
        id: 'polymarketFundingPlugin',
        type: 'plugin',
        dependencies: ['polymarketOptimisticBalance', 'polymarketOrderMonitor', 'assetsAtom'],
        factory: createPolymarketFundingPlugin,
        public: true,
      },
    },
  ] as const
}
