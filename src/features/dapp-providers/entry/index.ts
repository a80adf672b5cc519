import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import type {
  DappProvidersModule,
  DappProvidersOptions,
  DappProvidersDependencies as ModuleDependencies,
} from '../module'

export type { DappProvidersModule, DappProvidersOptions } from '../module'

/**
 * The provider layer as every start holds it: its code, with the frame, the simulation and the
 * chains' providers, loads with the first page or approval that asks for it.
 */
export function lazyDappProvidersModule(options: DappProvidersOptions, deps: ModuleDependencies) {
  const service = new LazyService(async () =>
    (await import('../module')).createDappProvidersModule(options, deps),
  )
  return {
    /** The provider layer itself, once its code is in. */
    loaded: (): Promise<DappProvidersModule> => service.get(),
    ...forwardCalls(service, ['scanDomains', 'simulateEthereumTransaction', 'simulateSolanaTransaction']),
    /** The browser's `connectApps`: the provider layer loads with the first request a page sends. */
    createConnectApps(connectOptions: Parameters<DappProvidersModule['createConnectApps']>[0]) {
      let connect: ReturnType<DappProvidersModule['createConnectApps']> | undefined
      return async (request: Parameters<ReturnType<DappProvidersModule['createConnectApps']>>[0]) => {
        const module = await service.get()
        connect ??= module.createConnectApps(connectOptions)
        return connect(request)
      }
    },
  }
}

export type LazyDappProvidersModule = ReturnType<typeof lazyDappProvidersModule>

/** The frame the in-app browser's page providers share. */
export function dappProviders(options: DappProvidersOptions = {}) {
  const config = { ...options }
  return {
    id: 'dappProviders',
    definitions: [
      {
        definition: {
          id: 'dappProviders',
          type: 'module',
          public: true,
          factory: (deps: ModuleDependencies) => lazyDappProvidersModule(config, deps),
          dependencies: [
            'assetsModule',
            'connectedOrigins',
            'personalNotes',
            'wallet',
            'assetClientInterface',
            'fetch',
            'timers',
            'createLogger',
            'transactionSigner',
            'messageSigner',
            'activeWalletAccountAtom',
            'walletAccountsAtom',
            'txSend',
            'fees',
          ],
        },
      },
      {
        definition: {
          id: 'dappProvidersApi',
          type: 'api',
          namespaces: ['dappProviders'],
          factory: createDappProvidersApi,
          dependencies: ['dappProviders'],
        },
      },
    ] as const,
  }
}

/** The in-app browser's reach into the provider layer: its `connectApps`, with the screens' approvals. */
export function createDappProvidersApi({ dappProviders }: { dappProviders: LazyDappProvidersModule }) {
  return {
    dappProviders: {
      createConnectApps: (options: Parameters<LazyDappProvidersModule['createConnectApps']>[0]) =>
        dappProviders.createConnectApps(options),
      /** The domain scan; nothing when no service is configured or it gave no answer. */
      scanDomains: (domains: string[]) => dappProviders.scanDomains(domains),
      /** The simulation of one EVM transaction; nothing when no service is configured. */
      simulateEthereumTransaction: (
        args: Parameters<DappProvidersModule['simulateEthereumTransaction']>[0],
      ) => dappProviders.simulateEthereumTransaction(args),
      /** The simulation of one serialised Solana transaction; nothing when no service is configured. */
      simulateSolanaTransaction: (args: Parameters<DappProvidersModule['simulateSolanaTransaction']>[0]) =>
        dappProviders.simulateSolanaTransaction(args),
    },
  }
}
