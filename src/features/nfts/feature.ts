/*
 * Assembles the NFT feature as a list of definitions for the container: atoms, monitors, the
 * settings module, a lifecycle plugin, the API and the proxy client. The monitor and the proxy are
 * registered as light nodes that load the heavier services code on demand, so an app without a
 * proxy address can boot and unlock without reading it. The proxy node sits beneath the monitor
 * node, whose loader waits for the real client before building the real monitor. Each definition
 * that writes atoms lists them in `writesAtoms`, and no atom appears in two of these lists.
 */
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { createNftsApi, NftCollectionStatsMonitor } from './api'
import {
  hasNftsAtomDefinition,
  nftBatchMonitorStatusAtomDefinition,
  nftCollectionStatsAtomDefinition,
  nftsAtomDefinition,
  nftsConfigsAtomDefinition,
  nftsImportApprovalAtomDefinition,
  nftsMonitorStatusAtomDefinition,
  nftsTxsAtomDefinition,
  optimisticNftsAtomDefinition,
} from './atoms'
import { DEFAULT_CONFIGS } from './constants'
import { createNfts } from './module'
import type { NftsMonitorDependencies } from './nfts-monitor'
import { type NftsProxyNode, nftsMonitorNode, nftsProxyNode } from './nodes'
import { createNftsLifecyclePlugin } from './plugins'
import type { createNftsProxy } from './proxy'

/**
 * The one place that imports the services, and it must stay a dynamic import: a static value
 * import of that module would load it at boot. Both loaders below call this function, and the
 * module system evaluates the module once however often it is called.
 */
const code = () => import('./services')

/**
 * All options may be left out: the result then targets the production deployment, without batch
 * fetching and without the statistics monitor.
 */
export interface NftsOptions {
  /** Installs the collection-statistics monitor. */
  fetchCollectionStats?: boolean
  /** The sandbox deployment of the NFT proxy instead of the production one. */
  sandbox?: boolean
  /** Networks the proxy serves in batch are fetched for many addresses at once. */
  useBatchMonitor?: boolean
  /** The NFT proxy's address; over the deployment's default. */
  baseUrl?: string
}

/** The NFT feature: the NFT state, the per-NFT settings synced with the profile, the monitors and the proxy client. */
export function nfts({
  fetchCollectionStats = false,
  sandbox = false,
  useBatchMonitor = false,
  ...rest
}: NftsOptions = {}) {
  // Later spreads win, so a `baseUrl` passed in replaces the deployment's default whichever value
  // `sandbox` has. An explicit `undefined` wins as well, and the proxy factory below turns it into
  // an empty address.
  const { baseUrl } = { ...(sandbox ? DEFAULT_CONFIGS.sandbox : DEFAULT_CONFIGS.production), ...rest }
  return {
    id: 'nfts',
    definitions: [
      nftsConfigsAtomDefinition,
      nftsAtomDefinition,
      nftsTxsAtomDefinition,
      optimisticNftsAtomDefinition,
      hasNftsAtomDefinition,
      nftCollectionStatsAtomDefinition,
      nftBatchMonitorStatusAtomDefinition,
      nftsMonitorStatusAtomDefinition,
      nftsImportApprovalAtomDefinition,
      {
        definition: {
          id: 'nftsMonitor',
          type: 'monitor',
          // `nftsProxy` is taken out of the dependencies because the container supplies the node
          // here, while the real monitor needs the loaded client. The rest is handed on unchanged,
          // both to the node and to the monitor.
          factory: ({
            nftsProxy,
            ...deps
          }: Omit<NftsMonitorDependencies, 'nftsProxy'> & { nftsProxy: NftsProxyNode }) =>
            nftsMonitorNode({
              isConfigured: nftsProxy.isConfigured,
              logger: deps.logger,
              atoms: deps,
              load: async () => {
                // The code and the client are requested together, and the monitor is built only
                // once both are there. A failure of either rejects the load.
                const [{ createNftsMonitor }, proxy] = await Promise.all([code(), nftsProxy.loaded()])
                // `nftsProxy` comes last and fills the place of the node removed above.
                return createNftsMonitor({ ...deps, nftsProxy: proxy })
              },
            }),
          dependencies: [
            'assetsModule',
            'addressProvider',
            'enabledWalletAccountsAtom',
            'activeWalletAccountAtom',
            'restoringAssetsAtom?',
            'txLogsAtom?',
            'availableAssetNamesAtom',
            'nftsProxy',
            'nfts',
            'nftsConfigAtom',
            'nftsAtom',
            'nftsTxsAtom',
            'nftsMonitorStatusAtom',
            'nftBatchMonitorStatusAtom',
            'nftsImportApprovalAtom',
            'logger',
            'timers',
            'config',
          ],
          public: true,
        },
        config: { useBatchMonitor },
        writesAtoms: [
          'nftsAtom',
          'nftsTxsAtom',
          'nftsMonitorStatusAtom',
          'nftBatchMonitorStatusAtom',
          'nftsImportApprovalAtom',
        ],
      },
      {
        definition: {
          id: 'nftCollectionStatsMonitor',
          type: 'monitor',
          // Built directly when the container creates it, unlike the monitor above, and registered
          // under the condition `if: fetchCollectionStats`. The API therefore lists it with a
          // question mark among its dependencies.
          factory: (deps: ConstructorParameters<typeof NftCollectionStatsMonitor>[0]) =>
            new NftCollectionStatsMonitor(deps),
          dependencies: ['nftsProxy', 'nftCollectionStatsAtom'],
          public: true,
        },
        if: fetchCollectionStats,
        writesAtoms: ['nftCollectionStatsAtom'],
      },
      {
        definition: {
          id: 'nfts',
          type: 'module',
          factory: createNfts,
          dependencies: ['nftsConfigAtom', 'lumora?', 'logger', 'nftsOptimisticAtom', 'timers'],
          public: true,
        },
        writesAtoms: ['nftsConfigAtom', 'nftsOptimisticAtom'],
      },
      {
        definition: {
          id: 'nftsLifecyclePlugin',
          type: 'plugin',
          factory: createNftsLifecyclePlugin,
          dependencies: [
            'port',
            'nfts',
            'nftsMonitor',
            'nftsAtom',
            'nftsTxsAtom',
            'nftsConfigAtom',
            'nftsOptimisticAtom',
            'nftsMonitorStatusAtom',
            'nftBatchMonitorStatusAtom',
            'nftCollectionStatsAtom',
            'nftsImportApprovalAtom',
            'logger',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'createNftsApi',
          type: 'api',
          namespaces: ['nfts'],
          factory: createNftsApi,
          dependencies: [
            'nfts',
            'nftsMonitor',
            'nftsProxy',
            'nftCollectionStatsMonitor?',
            'assetClientInterface?',
            'txLogMonitors?',
          ],
        },
      },
      {
        definition: {
          id: 'nftsProxy',
          type: 'module',
          factory: (deps: Parameters<typeof createNftsProxy>[0]) => {
            // `typeof null` is `'object'`, so the first test is needed to refuse null as well as
            // undefined.
            if (!deps.config || typeof deps.config !== 'object') throw new TypeError('expected config object')
            // The node gets the address and `fetch` at once, so it can exist before the client's
            // code is read.
            return nftsProxyNode({
              baseUrl: deps.config.baseUrl ?? '',
              fetch: deps.fetch,
              // The client is created from the full dependencies, including the timers and logger
              // where they are present, and not from the node's reduced set.
              load: async () => (await code()).createNftsProxy(deps),
            })
          },
          dependencies: ['config', 'fetch', 'timers?', 'logger?'],
          public: true,
        },
        config: { baseUrl },
      },
    ] as const,
  }
}

/** The SDK namespace `nfts`. */
export type NftsApi = FeatureApi<typeof nfts>['nfts']
