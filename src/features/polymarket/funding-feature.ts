/*
 * Defines the optimistic balance, the funding order monitor and the plugin that switches both on
 * and off. The two service factories return nodes at once and import './services' later, when a
 * node is started or one of its forwarded methods is called. The plugin watches the asset registry
 * and, once the prediction asset is listed, starts the balance and then the monitor. The stop hook
 * ends the subscription and stops whatever had been started.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import { lazyNode } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { POLYMARKET_ASSET_NAME } from './constants'
import type { ExchangeServerSettings } from './exchange-orders'
import type { OptimisticBalanceDependencies, PolymarketOptimisticBalance } from './optimistic-balance'
import type { OrderMonitorDependencies, PolymarketOrderMonitor } from './order-monitor'
import type { PolymarketRequest, RequestLogger } from './request'

/**
 * Used when no Pay atom is registered: a read finds no transactions, and `observe` never calls
 * back but still returns an unsubscribe function, so the monitor needs no branch for a missing
 * Pay.
 */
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
  // `started` follows the app's hooks, while `running` says that the pair was started; between the
  // start hook and the listing of the asset the first is true and the second false.
  let started = false
  let running = false
  return {
    onStart() {
      // A second start would overwrite `unsubscribe`, and the first subscription could then no
      // longer be ended.
      if (started) return
      started = true
      unsubscribe = assetsAtom.observe((value) => {
        // `running` makes later registry updates do nothing, and `started` covers a callback that
        // still arrives after stop. Removing the asset from the registry does not stop the pair.
        if (running || !started || !value?.assets?.[POLYMARKET_ASSET_NAME]) return
        // Set before the calls, so a registry update raised while they run cannot start the pair
        // twice.
        running = true
        balance.load()
        monitor.start()
      })
    },
    onStop() {
      started = false
      unsubscribe?.()
      unsubscribe = undefined
      // The app may stop before the asset was listed; then nothing was started and there is
      // nothing to stop.
      if (!running) return
      running = false
      // Reverse of the start order.
      monitor.stop()
      balance.stop()
    },
  }
}

const failedToLoad = (logger: Pick<RequestLogger, 'warn'>, what: string) => (error: unknown) =>
  logger.warn(`the prediction ${what} failed to load`, error)

/**
 * The optimistic balance node: it runs once its code has loaded, and only when a prediction
 * service has an address; what the facade reads of it loads the code on its first read.
 */
export function optimisticBalanceNode({
  load,
  configured,
  logger,
}: {
  load: () => Promise<PolymarketOptimisticBalance>
  configured: boolean
  logger: Pick<RequestLogger, 'warn'>
}) {
  // Besides load and stop, the node offers just the methods named in `calls`; a method missing
  // from the list cannot be reached through it.
  const balance = lazyNode(load, {
    calls: ['computeSnapshot', 'runRecompute', 'runRecomputeOnce', 'sweepStalePendingTrades'],
    configured,
    start: (loaded) => loaded.load(),
    stop: (loaded) => loaded.stop(),
    failed: failedToLoad(logger, 'balance'),
  })
  // The returned `load` starts the node; it is not the `load` parameter, which imports the code.
  return { ...balance.calls, load: balance.start, stop: balance.stop }
}

/** The order monitor node, started and stopped the same way. */
export function orderMonitorNode({
  load,
  configured,
  logger,
}: {
  load: () => Promise<PolymarketOrderMonitor>
  configured: boolean
  logger: Pick<RequestLogger, 'warn'>
}) {
  const monitor = lazyNode(load, {
    calls: [
      'runOrderCheck',
      'pollLegStatuses',
      'fetchLegStatuses',
      'getKorvexOrderStatus',
      'getPolymarketOrderStatus',
      'getRelayerTransactionStatus',
      'findRelayerTransaction',
      'completeOrder',
      'failOrder',
    ],
    configured,
    start: (loaded) => loaded.start(),
    stop: (loaded) => loaded.stop(),
    failed: failedToLoad(logger, 'order monitor'),
  })
  return {
    ...monitor.calls,
    // A getter, so it reads the current state each time; a plain property would keep the value
    // from creation. Until a monitor is loaded the answer is false.
    get running() {
      return monitor.service.value?.running ?? false
    },
    start: monitor.start,
    stop: monitor.stop,
  }
}

/** The optimistic balance and the funding order monitor, each a module node of its own. */
export function fundingDefinitions({
  exchange,
  relayerUrl,
  configured = true,
}: {
  exchange?: ExchangeServerSettings
  /** The relayer, which the monitor asks about a withdrawal whose transfer was still open. */
  relayerUrl?: string
  configured?: boolean
} = {}) {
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
        factory: (deps: OptimisticBalanceDependencies) =>
          optimisticBalanceNode({
            configured,
            logger: deps.logger,
            // The dependencies are resolved when the node is created, but the import waits for
            // this call.
            load: () => import('./services').then((code) => code.createOptimisticBalance(deps)),
          }),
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
          'polymarketPendingTradesAtom',
          'polymarketBridgeClient',
          'polymarketRequest',
          'txLogMonitors',
          'assetsModule',
          'logger',
          'timers',
        ],
        // Takes out what needs another name, a default or a place in the second argument; `deps`
        // goes on to the monitor unchanged.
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
          /**
           * The `?` after the name in the dependency list makes it optional, so it can be
           * undefined here.
           */
          payMonitorAtom?: OrderMonitorDependencies['payMonitorAtom']
          logger: RequestLogger
          timers: Timers
        }) =>
          orderMonitorNode({
            configured,
            logger,
            load: () =>
              import('./services').then((code) =>
                code.createOrderMonitor(
                  {
                    ...deps,
                    bridgeClient: polymarketBridgeClient,
                    logger,
                    // without Pay, no withdrawal can complete: its orders time out as failed
                    payMonitorAtom: payMonitorAtom ?? EMPTY_PAY_MONITOR,
                    polygonChainId: '137',
                  },
                  { request: polymarketRequest, exchange, relayerUrl },
                ),
              ),
          }),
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
