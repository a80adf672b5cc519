import { createRemoteConfigAtomFactory } from '@/core/config/remote-config'
import { createInMemoryAtom } from '@/core/runtime/atoms'
import type { Entry, Feature } from '@/core/runtime/ioc'
import { createFeeMonitors, createFeesLifecyclePlugin } from './fee-monitors'
import { createFeesModule } from './fees'
import { CT_STATUS, createTxLogMonitors, createTxLogMonitorsLifecyclePlugin } from './tx-log-monitors'

/** The fee of a prospective transaction, SDK `fees.getFees`. */
export function fees(): Feature {
  return {
    id: 'fees',
    definitions: [
      {
        definition: {
          id: 'fees',
          type: 'module',
          factory: createFeesModule,
          dependencies: [
            'feeMonitors',
            'accountStatesAtom',
            'txLogsAtom',
            'assetsModule',
            'addressProvider',
            'walletAccountsAtom',
            'logger',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'feesModuleApi',
          type: 'api',
          factory: ({ fees }: { fees: { getFees: (args: any) => Promise<unknown> } }) => ({
            fees: { getFees: (args: any) => fees.getFees(args) },
          }),
          dependencies: ['fees'],
        },
      },
    ],
  }
}

/** The fee monitors and `feeDataAtom`, SDK `fees.getFeeData`. */
export function feeMonitors(): Feature {
  return {
    id: 'feeMonitors',
    definitions: [
      {
        definition: {
          id: 'feeMonitors',
          type: 'module',
          factory: createFeeMonitors,
          dependencies: ['feeDataAtom', 'assetsModule', 'timers', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'feesApi',
          type: 'api',
          factory: ({ feeMonitors }: { feeMonitors: ReturnType<typeof createFeeMonitors> }) => ({
            fees: { getFeeData: (args: { assetName: string }) => feeMonitors.getFeeData(args) },
          }),
          dependencies: ['feeMonitors'],
        },
      },
      {
        definition: {
          id: 'feeDataAtom',
          type: 'atom',
          factory: () => createInMemoryAtom({ defaultValue: {} }),
          public: true,
        },
      },
      {
        definition: {
          id: 'feesLifecyclePlugin',
          type: 'plugin',
          factory: createFeesLifecyclePlugin,
          dependencies: ['port', 'feeMonitors', 'feeDataAtom'],
          public: true,
        },
      },
    ],
  }
}

export interface TxLogMonitorsOptions {
  allowedCustomTokensStatusList?: readonly string[]
  txLogTickConcurrency?: number
  orderedFirst?: readonly string[]
  orderedLast?: readonly string[]
  [option: string]: unknown
}

export function txLogMonitors({
  allowedCustomTokensStatusList = [CT_STATUS.VERIFIED, CT_STATUS.CURATED],
  ...options
}: TxLogMonitorsOptions = {}): Feature {
  const moduleConfig: Record<string, unknown> = {}
  for (const key of ['txLogTickConcurrency', 'orderedFirst', 'orderedLast'] as const) {
    if (options[key] !== undefined) moduleConfig[key] = options[key]
  }
  const definitions: Entry[] = [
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
        dependencies: ['txLogMonitors', 'config'],
        public: true,
      },
      config: { allowedCustomTokensStatusList },
    },
    {
      definition: {
        id: 'txLogMonitorsApi',
        type: 'api',
        factory: ({ txLogMonitors }: { txLogMonitors: ReturnType<typeof createTxLogMonitors> }) => ({
          txLogMonitors: {
            update: (args: any) => txLogMonitors.update(args),
            refreshMonitor: (args: any) => txLogMonitors.refreshMonitor(args),
          },
        }),
        dependencies: ['txLogMonitors'],
      },
    },
    {
      definition: {
        id: 'assetsConfigAtom',
        type: 'atom',
        factory: ({ remoteConfig }: { remoteConfig: any }) =>
          createRemoteConfigAtomFactory({ remoteConfig })({ path: 'assets', defaultValue: {} }),
        dependencies: ['remoteConfig'],
        public: true,
      },
    },
  ]
  return { id: 'txLogMonitorsFeature', definitions }
}
