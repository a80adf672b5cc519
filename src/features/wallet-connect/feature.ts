import type { CreateLogger, Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { createClientStorage } from './client-storage'

export interface WalletConnectOptions {
  /** The relay's address; without it the client never starts. */
  relayUrl?: string
  /** The app's WalletConnect project id. */
  projectId?: string
  /** The Algorand asset-information service. */
  algorandAssetInfoUrl?: string
}

/** What the core gives the WalletConnect module: settings, the client's storage and adapters. */
export function createWalletConnectServices(
  options: WalletConnectOptions,
  {
    storage,
    fetch,
    timers,
    createLogger,
  }: { storage: NamespacedStorage; fetch: Fetch; timers: Timers; createLogger: CreateLogger },
) {
  const logger = createLogger('korvex:wallet-connect')
  if (!options.relayUrl) logger.debug('no WalletConnect relay configured; WalletConnect stays off')
  return {
    relayUrl: options.relayUrl,
    projectId: options.projectId,
    // the client's keychain holds the session keys: it lives in the wallet's encrypted storage
    clientStorage: createClientStorage(storage),
    timers: {
      setTimeout: (fn: () => void, ms: number) => timers.setTimeout(fn, ms),
      clearTimeout: (id: unknown) => timers.clearTimeout(id as never),
    },
    logger,
    algorand: {
      assetInfoUrl: options.algorandAssetInfoUrl,
      fetch: (url: string, init?: RequestInit) => fetch(url, init),
    },
  }
}

export type WalletConnectServices = ReturnType<typeof createWalletConnectServices>

export const WALLET_CONNECT_NAMESPACE = 'walletConnectClient'

/** The WalletConnect client's settings and storage in the core. */
export function walletConnect(options: WalletConnectOptions = {}) {
  const config = { ...options }
  return {
    id: 'walletConnect',
    definitions: [
      {
        definition: {
          id: 'walletConnectServices',
          type: 'module',
          public: true,
          factory: (deps: Parameters<typeof createWalletConnectServices>[1]) =>
            createWalletConnectServices(config, deps),
          dependencies: ['storage', 'fetch', 'timers', 'createLogger'],
        },
        storage: { namespace: WALLET_CONNECT_NAMESPACE },
      },
    ] as const,
  }
}
