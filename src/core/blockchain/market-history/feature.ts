/*
 * Wires the market history monitor into the application: node definitions with their aliases and
 * configuration, a small public API, and a plugin that ties the monitor to the application's
 * lifecycle. The monitor and the plugin share marketHistoryAtom, whose changes the plugin forwards
 * to the port. Control comes from the hooks: onStart hydrates, onUnlock starts the monitor and
 * then follows the app-process mode, and onStop ends the forwarding, the subscription and the
 * monitor. Failures of hydrate and start inside the hooks go to error tracking instead of the
 * caller.
 */
import { createRemoteConfigAtomFactory } from '@/core/config/remote-config'
import type { CreateLogger, Timers } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  type Unsubscribe,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { MarketHistoryValue } from './cache'
import type { ErrorTracking, MarketHistoryMonitorDependencies } from './dependencies'
import type { MarketHistoryMonitorImpl } from './monitor'
import { marketHistoryMonitorNode } from './node'

/**
 * The defaults in marketHistory replace undefined alone, so a request limit of 0 is passed on as
 * 0.
 */
export interface MarketHistoryOptions {
  clearHistoryCacheDefaultValue?: unknown
  remoteConfigClearHistoryCachePath?: string
  remoteConfigClearHistoryCacheDefaultValue?: unknown
  marketHistoryRefreshIntervalPath?: string
  marketHistoryRefreshIntervalDefaultValue?: number | null
  dailyRequestLimit?: number
  hourlyRequestLimit?: number
  minutelyRequestLimit?: number
}

export const createMarketHistoryMonitor = ({
  createLogger,
  ...dependencies
}: Omit<MarketHistoryMonitorDependencies, 'logger'> & { createLogger: CreateLogger; timers: Timers }) =>
  marketHistoryMonitorNode({ ...dependencies, logger: createLogger('korvex:market-history') })

/**
 * The wrappers call the methods on the monitor itself, so a caller may detach them without losing
 * the receiver. start, stop and hydrate are left out, since the lifecycle plugin drives those.
 */
export const createMarketHistoryApi = ({
  marketHistoryMonitor,
}: {
  marketHistoryMonitor: Pick<MarketHistoryMonitorImpl, 'update' | 'updateAll' | 'fetchAssetPricesFromDate'>
}) => ({
  marketHistory: {
    update: (granularity: Parameters<MarketHistoryMonitorImpl['update']>[0]) =>
      marketHistoryMonitor.update(granularity),
    updateAll: () => marketHistoryMonitor.updateAll(),
    fetchAssetPricesFromDate: (args: Parameters<MarketHistoryMonitorImpl['fetchAssetPricesFromDate']>[0]) =>
      marketHistoryMonitor.fetchAssetPricesFromDate(args),
  },
})

interface AppProcessValue {
  mode?: string
}

export function createMarketHistoryLifecyclePlugin({
  marketHistoryMonitor,
  marketHistoryAtom,
  appProcessAtom,
  port,
  errorTracking,
}: {
  marketHistoryMonitor: Pick<MarketHistoryMonitorImpl, 'start' | 'stop' | 'hydrate'>
  marketHistoryAtom: Atom<MarketHistoryValue>
  /**
   * Optional: without it the monitor runs from unlock to stop, whatever the app's mode.
   */
  appProcessAtom?: Pick<Atom<AppProcessValue>, 'observe'>
  port: Pick<Port, 'emit'>
  errorTracking: ErrorTracking
}) {
  // Checked at construction, so a wiring mistake shows when the plugin is built and not at the
  // first hook.
  if (!marketHistoryMonitor) throw new TypeError('expected marketHistoryMonitor')
  if (!errorTracking) throw new TypeError('expected errorTracking')
  const observer = createAtomObserver({ port, atom: marketHistoryAtom, event: 'marketHistory' })
  let appProcessSubscription: Unsubscribe | undefined
  // grows at each unlock and stop: a start that a stop overtook subscribes to nothing
  let generation = 0

  // Drops the earlier subscription before making a new one, so repeated unlocks do not leave two
  // observers that would start and stop the monitor twice. The remembered mode belongs to one
  // subscription and begins afresh with the next.
  const subscribeToAppProcessChanges = () => {
    appProcessSubscription?.()
    appProcessSubscription = undefined
    if (!appProcessAtom) return
    let previousMode: string | undefined
    let known = false
    appProcessSubscription = appProcessAtom.observe((value) => {
      const mode = value?.mode
      // The first value never counts as a return to the front: without known, an initial "active"
      // would differ from the undefined previousMode and start the monitor again right after the
      // unlock did. For "active", "inactive", "active" the third value starts it.
      if (known && previousMode !== 'active' && mode === 'active') {
        void marketHistoryMonitor
          .start()
          .catch((error) => errorTracking.track({ error, context: 'appProcess' }))
      }
      // There is no check of known here: a first value of "background" must stop the monitor that
      // the unlock has just started. A repeated "background" is ignored.
      if (previousMode !== 'background' && mode === 'background') marketHistoryMonitor.stop()
      previousMode = mode
      known = true
    })
  }

  return {
    async onStart() {
      // Runs before hydrate, so the values hydrate writes to the atom can reach the port.
      observer.start()
      try {
        await marketHistoryMonitor.hydrate()
      } catch (error) {
        // A failed hydrate does not fail the hook, and a later unlock can still start the monitor.
        errorTracking.track({ error, context: 'start' })
      }
    },
    onUnlock() {
      // the hook neither waits for the network work nor fails with it
      const own = ++generation
      // Inside an async function a synchronous throw from start lands in the same catch as a
      // rejection.
      void (async () => {
        try {
          await marketHistoryMonitor.start()
        } catch (error) {
          errorTracking.track({ error, context: 'unlock' })
        }
        // Reached after a failed start too, so a later return to the front can try again. With two
        // unlocks in quick succession own is 1 and 2, and the first finds generation at 2 and
        // skips.
        if (own === generation) subscribeToAppProcessChanges()
      })()
    },
    onStop() {
      // Outdates an unlock whose start is still pending; clearing the subscription below cannot
      // reach one that does not exist yet.
      generation++
      observer.unregister()
      appProcessSubscription?.()
      appProcessSubscription = undefined
      marketHistoryMonitor.stop()
    },
  }
}

/**
 * Builds the list of nodes; their factories run later, in the container. The aliases connect the
 * monitor's general names to this feature's atoms, such as clearCacheAtom to
 * marketHistoryClearCacheAtom, and its storage to unsafeStorage under the namespace
 * "marketHistory".
 */
export function marketHistory({
  clearHistoryCacheDefaultValue = null,
  remoteConfigClearHistoryCachePath = 'infrastructure.marketHistory.clearVersion',
  remoteConfigClearHistoryCacheDefaultValue = null,
  marketHistoryRefreshIntervalPath = 'infrastructure.marketHistory.refreshInterval',
  marketHistoryRefreshIntervalDefaultValue = null,
  dailyRequestLimit = 366,
  hourlyRequestLimit = 168,
  minutelyRequestLimit = 120,
}: MarketHistoryOptions = {}) {
  // Shared by the clear-version and refresh-interval nodes, which differ in the path and default
  // their own config gives.
  const remoteConfigAtom = ({
    config,
    remoteConfig,
  }: {
    config: { path: string; defaultValue: unknown }
    remoteConfig: Parameters<typeof createRemoteConfigAtomFactory>[0]['remoteConfig']
  }) =>
    createRemoteConfigAtomFactory({ remoteConfig })({ path: config.path, defaultValue: config.defaultValue })

  return {
    id: 'marketHistory',
    definitions: [
      {
        definition: {
          id: 'marketHistoryMonitor',
          type: 'monitor',
          factory: createMarketHistoryMonitor,
          dependencies: [
            'storage',
            'pricingClient',
            'assetsModule',
            'currencyAtom',
            'enabledAssetsAtom',
            'marketHistoryAtom',
            'clearCacheAtom',
            'remoteConfigClearCacheAtom',
            'remoteConfigRefreshIntervalAtom',
            'createLogger',
            'errorTracking',
            'timers',
            'config',
          ],
          public: true,
        },
        storage: { namespace: 'marketHistory' },
        aliases: [
          { interfaceId: 'storage', implementationId: 'unsafeStorage' },
          { interfaceId: 'clearCacheAtom', implementationId: 'marketHistoryClearCacheAtom' },
          {
            interfaceId: 'remoteConfigClearCacheAtom',
            implementationId: 'remoteConfigClearMarketHistoryCacheAtom',
          },
          {
            interfaceId: 'remoteConfigRefreshIntervalAtom',
            implementationId: 'marketHistoryRefreshIntervalAtom',
          },
        ],
        config: {
          granularityRequestLimits: {
            day: dailyRequestLimit,
            hour: hourlyRequestLimit,
            minute: minutelyRequestLimit,
          },
        },
      },
      {
        definition: {
          id: 'marketHistoryClearCacheAtom',
          type: 'atom',
          factory: ({ config }: { config: { defaultValue: unknown } }) =>
            createInMemoryAtom({ defaultValue: config.defaultValue }),
          dependencies: ['config'],
          public: true,
        },
        config: { defaultValue: clearHistoryCacheDefaultValue },
      },
      {
        definition: {
          id: 'remoteConfigClearMarketHistoryCacheAtom',
          type: 'atom',
          factory: remoteConfigAtom,
          dependencies: ['config', 'remoteConfig'],
          public: true,
        },
        config: {
          path: remoteConfigClearHistoryCachePath,
          defaultValue: remoteConfigClearHistoryCacheDefaultValue,
        },
      },
      {
        definition: {
          id: 'marketHistoryRefreshIntervalAtom',
          type: 'atom',
          factory: remoteConfigAtom,
          dependencies: ['config', 'remoteConfig'],
          public: true,
        },
        config: {
          path: marketHistoryRefreshIntervalPath,
          defaultValue: marketHistoryRefreshIntervalDefaultValue,
        },
      },
      {
        definition: {
          id: 'marketHistoryLifecyclePlugin',
          type: 'plugin',
          factory: createMarketHistoryLifecyclePlugin,
          dependencies: [
            'marketHistoryMonitor',
            'marketHistoryAtom',
            'appProcessAtom?',
            'port',
            'errorTracking',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'marketHistoryAtom',
          type: 'atom',
          factory: () => createInMemoryAtom<MarketHistoryValue>(),
          public: true,
        },
      },
      {
        definition: {
          id: 'marketHistoryApi',
          type: 'api',
          namespaces: ['marketHistory'],
          factory: createMarketHistoryApi,
          dependencies: ['marketHistoryMonitor'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `marketHistory`. */
export type MarketHistoryApi = FeatureApi<typeof marketHistory>['marketHistory']
