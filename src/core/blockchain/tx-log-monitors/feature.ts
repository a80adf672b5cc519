/*
 * Builds the container entries that wire the tx-log monitors into the composed wallet. The options
 * take two ways: the tick concurrency and the two order lists become the config of the monitor
 * module, while the custom-token statuses go to the plugin that starts the monitors on unlock and
 * stops them on lock. A thin API entry exposes ticking on request under the `txLogMonitors`
 * namespace, and an atom entry reads the `assets` path of the remote config.
 */
import { createRemoteConfigAtomFactory, type RemoteConfig } from '@/core/config/remote-config'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import {
  createTxLogMonitors,
  createTxLogMonitorsLifecyclePlugin,
  DEFAULT_MONITORED_STATUSES,
  type TxLogMonitors,
} from './tx-log-monitors'

/**
 * The index signature lets a caller pass further keys without a type error, but they reach no
 * entry's config.
 */
export interface TxLogMonitorsOptions {
  allowedCustomTokensStatusList?: readonly string[]
  txLogTickConcurrency?: number
  orderedFirst?: readonly string[]
  orderedLast?: readonly string[]
  [option: string]: unknown
}

export function txLogMonitors({
  allowedCustomTokensStatusList = DEFAULT_MONITORED_STATUSES,
  ...options
}: TxLogMonitorsOptions = {}) {
  // Only keys that were given are copied, so an absent option leaves no `undefined` entry: `{
  // txLogTickConcurrency: 2, other: 1 }` becomes `{ txLogTickConcurrency: 2 }`.
  const moduleConfig: Record<string, unknown> = {}
  for (const key of ['txLogTickConcurrency', 'orderedFirst', 'orderedLast'] as const) {
    if (options[key] !== undefined) moduleConfig[key] = options[key]
  }
  const definitions = [
    {
      definition: {
        id: 'txLogMonitors',
        type: 'module',
        factory: createTxLogMonitors,
        dependencies: ['assetsModule', 'assetClientInterface', 'logger', 'timers', 'config'],
        public: true,
      },
      config: moduleConfig,
    },
    {
      definition: {
        id: 'txLogMonitorsLifecyclePlugin',
        type: 'plugin',
        factory: createTxLogMonitorsLifecyclePlugin,
        dependencies: ['txLogMonitors', 'assetsAtom?', 'blockchainMetadata?', 'config'],
        public: true,
      },
      config: { allowedCustomTokensStatusList },
    },
    {
      definition: {
        id: 'txLogMonitorsApi',
        type: 'api',
        namespaces: ['txLogMonitors'],
        factory: ({ txLogMonitors }: { txLogMonitors: TxLogMonitors }) => ({
          txLogMonitors: {
            update: (args: Parameters<TxLogMonitors['update']>[0]) => txLogMonitors.update(args),
            refreshMonitor: (args: Parameters<TxLogMonitors['refreshMonitor']>[0]) =>
              txLogMonitors.refreshMonitor(args),
          },
        }),
        dependencies: ['txLogMonitors'],
      },
    },
    {
      definition: {
        id: 'assetsConfigAtom',
        type: 'atom',
        // The empty object is the default value handed over for the `assets` path.
        factory: ({ remoteConfig }: { remoteConfig: Pick<RemoteConfig, 'remoteConfigAtom'> }) =>
          createRemoteConfigAtomFactory({ remoteConfig })({ path: 'assets', defaultValue: {} }),
        dependencies: ['remoteConfig'],
        public: true,
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'txLogMonitorsFeature', definitions }
}

/** The SDK namespace `txLogMonitors`. */
export type TxLogMonitorsApi = FeatureApi<typeof txLogMonitors>['txLogMonitors']
