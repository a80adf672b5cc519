import type { CreateLogger, Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { createClientStorage } from './client-storage'
import { STORAGE_KEY } from './constants'
import { clientManagerCode, loadClientManager } from './loaders'
import { createWalletConnectWebviewAdapter } from './webview'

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

interface EvmServer {
  request(method: string, params?: unknown[]): Promise<unknown>
  sendRawTransaction(rawTx: string): Promise<unknown>
}

/** The EVM node of a network's base asset, as the chain plugin made it. */
function evmServerOf(assetsModule: { getAsset(name: string): any }, assetName: string): EvmServer {
  const asset = assetsModule.getAsset(assetName)
  const server = (asset?.baseAsset ?? asset)?.server
  if (!server || typeof server.request !== 'function') throw new Error(`No EVM server for ${assetName}`)
  return server
}

const isHexQuantity = (value: unknown): value is string =>
  typeof value === 'string' && /^0x[0-9a-f]+$/i.test(value)

/**
 * What the screens' WalletConnect module reaches in the core: the client's settings and storage,
 * the record of connected dApps, and the EVM node that fills and broadcasts a dApp's transaction.
 */
export function createWalletConnectApi({
  walletConnectServices,
  assetsModule,
  storage,
}: {
  walletConnectServices: WalletConnectServices
  assetsModule: { getAsset(name: string): any }
  storage: NamespacedStorage
}) {
  return {
    walletConnect: {
      services: () => walletConnectServices,
      dappsStorage: () => ({
        get: (key: string) => storage.get(key),
        set: (key: string, value: unknown) => storage.set(key, value as never),
      }),
      async sendRawTransaction({ assetName, rawTx }: { assetName: string; rawTx: string }): Promise<string> {
        const server = evmServerOf(assetsModule, assetName)
        const asset = assetsModule.getAsset(assetName)
        // the EVM library loads with the first dApp transaction, not with the core
        const { sendRawTransactionOnce } = await import('@/chains/evm/servers')
        const sent = await sendRawTransactionOnce({
          chain: assetName,
          asset: (asset?.baseAsset ?? asset) as never,
          rawTx: rawTx as `0x${string}`,
          broadcast: () => server.sendRawTransaction(rawTx),
          timers: walletConnectServices.timers as never,
        })
        return String(sent)
      },
      /** The account's next nonce, its pending transactions counted. */
      async pendingNonce({ assetName, address }: { assetName: string; address: string }): Promise<string> {
        const nonce = await evmServerOf(assetsModule, assetName).request('eth_getTransactionCount', [
          address,
          'pending',
        ])
        if (!isHexQuantity(nonce)) throw new Error('The node answered no nonce for the account')
        return nonce
      },
      /** The nonce, gas limit and gas price a dApp left out, read from the node. */
      async fillEvmTransaction({
        assetName,
        tx,
        from,
      }: {
        assetName: string
        tx: Record<string, unknown>
        from: string
      }): Promise<Record<string, unknown>> {
        const server = evmServerOf(assetsModule, assetName)
        const out = { ...tx }
        if (out.nonce === undefined || out.nonce === null)
          out.nonce = await server.request('eth_getTransactionCount', [from, 'pending'])
        if (out.gas == null && out.gasLimit == null) {
          const call = Object.fromEntries(
            Object.entries({ from, to: out.to, value: out.value, data: out.data ?? out.input }).filter(
              ([, value]) => value !== undefined && value !== null,
            ),
          )
          out.gas = await server.request('eth_estimateGas', [call])
        }
        if (out.maxFeePerGas == null && out.gasPrice == null)
          out.gasPrice = await server.request('eth_gasPrice', [])
        for (const field of ['nonce', 'gas', 'gasPrice'] as const)
          if (out[field] != null && !isHexQuantity(out[field]))
            throw new Error(`The node answered no ${field} for the transaction`)
        return out
      },
    },
  }
}

/**
 * A replaced or deleted wallet takes its WalletConnect sessions with it: the dApps are told the
 * sessions ended while the client still runs, then the client and every stored record go, so no
 * session of the old wallet signs for the new one.
 */
const SESSION_END_WAIT = 3000

export function createWalletConnectPlugin({
  walletConnectServices,
  storage,
}: {
  walletConnectServices: WalletConnectServices
  storage: NamespacedStorage
}) {
  return {
    async onClear() {
      // a client that cannot load never ran here, so it has no session to end: the records still go;
      // nor can one run without a relay address, unless its code was read for some other call
      const code = walletConnectServices.relayUrl ? loadClientManager() : clientManagerCode.settled()
      const ClientManagerV2 = await code.then(
        (module) => module?.ClientManagerV2,
        (error: unknown) => {
          walletConnectServices.logger.warn(
            'the WalletConnect client did not load to end its sessions',
            error,
          )
          return undefined
        },
      )
      const manager = ClientManagerV2?.clientManager
      if (manager) {
        // the wallet is shut by now: a session end the relay does not confirm in time is left
        let timer: unknown
        const deadline = new Promise<void>((resolve) => {
          timer = walletConnectServices.timers.setTimeout(resolve, SESSION_END_WAIT)
        })
        await Promise.race([Promise.resolve(manager.clear()).catch(() => undefined), deadline])
        walletConnectServices.timers.clearTimeout(timer)
      }
      await ClientManagerV2?.dispose().catch(() => undefined)
      await storage.delete(STORAGE_KEY)
      await walletConnectServices.clientStorage.clear()
    },
  }
}

export const WALLET_CONNECT_NAMESPACE = 'walletConnectClient'
export const DAPPS_NAMESPACE = 'walletConnect'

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
      {
        definition: {
          id: 'walletConnectApi',
          type: 'api',
          namespaces: ['walletConnect'],
          factory: createWalletConnectApi,
          dependencies: ['walletConnectServices', 'assetsModule', 'storage'],
        },
        // the connected dApps, their sessions and portfolios, stored apart from the client's keys
        storage: { namespace: DAPPS_NAMESPACE },
      },
      {
        definition: {
          // the channel into the hidden web view, which hands itself over while it is mounted
          id: 'walletConnectWebviewApi',
          type: 'api',
          namespaces: ['walletConnectWebview'],
          factory: () => ({ walletConnectWebview: createWalletConnectWebviewAdapter() }),
          dependencies: [],
        },
      },
      {
        definition: {
          id: 'walletConnectPlugin',
          type: 'plugin',
          factory: createWalletConnectPlugin,
          dependencies: ['walletConnectServices', 'storage'],
          public: true,
        },
        storage: { namespace: DAPPS_NAMESPACE },
      },
    ] as const,
  }
}
