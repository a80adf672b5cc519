import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import {
  createPolymarketBridgeAssetAtom,
  createPolymarketClosedPositionsAtom,
  createPolymarketCurrentPositionsAtom,
  createPolymarketEventsByCategoryAtom,
  createPolymarketEventsCacheAtom,
  createPolymarketOnboardedAtom,
  createPolymarketOrdersAtom,
  createPolymarketPendingTradesAtom,
  createPolymarketPredictionBalanceAtom,
} from './atoms'
import { PolymarketBridgeClient } from './bridge-client'
import { PolymarketClobClientV2 } from './clob-client'
import type { TypedDataSigner } from './clob-signing'
import { type PolymarketSettings, ZERO_ADDRESS } from './constants'
import { DataClient } from './data-client'
import { CLEARED_ATOM_IDS } from './feature-state'
import { fundingDefinitions } from './funding-feature'
import { PolymarketGammaClient } from './gamma-client'
import { enableMock, PolymarketGeoblockClient, PolymarketGeoblockClientMock } from './geoblock-client'
import type { PolymarketSigner } from './keychain-signer'
import { createPolymarketApi, createPolymarketPlugin } from './plugin'
import { Polymarket, type PolymarketDependencies } from './polymarket'
import { createPolymarketPricesHistoryAtom } from './prices-history'
import { ProxyWalletManager } from './proxy-wallet-manager'
import { PolymarketRelayerClient } from './relayer-client'
import { createPolymarketRequest, type PolymarketRequest, type RequestLogger } from './request'

export { CLEARED_ATOM_IDS, resetPolymarketState } from './feature-state'
export const STORAGE_NAMESPACE = 'polymarket'

/** The public reads of the order book sign nothing. */
const noSigner: TypedDataSigner = {
  getAddress: () => Promise.reject(new Error('PolymarketClobClientV2: public reads have no signer')),
  signTypedData: () => Promise.reject(new Error('PolymarketClobClientV2: public reads have no signer')),
}
const DEFAULT_TIMEOUT_MS = 30_000

interface ClientDeps {
  logger: RequestLogger
  polymarketRequest: PolymarketRequest
}

type GeoblockDeps = ClientDeps & { timers: Timers; payEnvAtom?: { get(): Promise<unknown> } }

export const createPolymarketGeoblockClient =
  (baseUrl?: string) =>
  ({ logger, polymarketRequest, timers }: GeoblockDeps) =>
    new PolymarketGeoblockClient({ logger, request: polymarketRequest, baseUrl, timers })

export const createPolymarketGeoblockClientMock =
  (baseUrl?: string) =>
  ({ logger, polymarketRequest, timers }: GeoblockDeps) =>
    new PolymarketGeoblockClientMock({ logger, request: polymarketRequest, baseUrl, timers })

export function createPolymarketGeoblockClientDefinition({
  isDebug = false,
  baseUrl,
}: {
  isDebug?: boolean
  baseUrl?: string
} = {}) {
  return {
    id: 'polymarketGeoblockClient',
    type: 'module',
    dependencies: ['logger', 'polymarketRequest', 'timers', 'payEnvAtom?'],
    factory: enableMock({
      subject: createPolymarketGeoblockClient(baseUrl),
      mock: createPolymarketGeoblockClientMock(baseUrl),
      isDebug,
    }),
    public: true,
  } as const
}

const storedAtom = <Id extends string, F>(id: Id, factory: F) =>
  ({
    definition: { id, type: 'atom', factory, dependencies: ['storage'], public: true },
    storage: { namespace: STORAGE_NAMESPACE },
  }) as const

/**
 * The prediction markets' services and state: the request step, the market data, events,
 * bridge and geoblock clients, the deposit-wallet manager and its relayer, and the atoms.
 * A service without an address is quiet: its client sends nothing and says it is not configured.
 */
export function polymarket(settings: PolymarketSettings & { isDebug?: boolean } = {}) {
  const {
    dataUrl,
    gammaUrl,
    bridgeUrl,
    geoblockUrl,
    relayerUrl,
    clobUrl,
    builderCode,
    timeoutMs = DEFAULT_TIMEOUT_MS,
    isDebug,
    exchange,
  } = settings
  return {
    id: 'polymarket',
    definitions: [
      {
        definition: {
          id: 'polymarketRequest',
          type: 'module',
          dependencies: ['fetch', 'timers'],
          factory: ({ fetch, timers }: { fetch: Fetch; timers: Timers }) =>
            createPolymarketRequest({ fetch, timers, timeoutMs }),
        },
      },
      {
        definition: {
          id: 'polymarketDataClient',
          type: 'module',
          dependencies: ['logger', 'polymarketRequest'],
          factory: ({ logger, polymarketRequest }: ClientDeps) =>
            new DataClient({ logger, request: polymarketRequest, baseUrl: dataUrl }),
          public: true,
        },
      },
      {
        definition: {
          id: 'polymarketGammaClient',
          type: 'module',
          dependencies: ['logger', 'polymarketRequest'],
          factory: ({ logger, polymarketRequest }: ClientDeps) =>
            new PolymarketGammaClient({ logger, request: polymarketRequest, baseUrl: gammaUrl }),
          public: true,
        },
      },
      {
        definition: {
          id: 'polymarketBridgeClient',
          type: 'module',
          dependencies: ['logger', 'polymarketRequest'],
          factory: ({ logger, polymarketRequest }: ClientDeps) =>
            new PolymarketBridgeClient({ logger, request: polymarketRequest, baseUrl: bridgeUrl }),
          public: true,
        },
      },
      { definition: createPolymarketGeoblockClientDefinition({ isDebug, baseUrl: geoblockUrl }) },
      {
        definition: {
          id: 'polymarketProxyWalletManager',
          type: 'module',
          dependencies: ['logger', 'polymarketRequest', 'timers'],
          factory: ({ logger, polymarketRequest, timers }: ClientDeps & { timers: Timers }) =>
            new ProxyWalletManager({
              logger,
              createRelayClient: (signer: PolymarketSigner) =>
                new PolymarketRelayerClient({
                  baseUrl: relayerUrl,
                  request: polymarketRequest,
                  signer,
                  logger,
                  timers,
                }),
            }),
          public: true,
        },
      },
      {
        definition: {
          id: 'polymarket',
          type: 'module',
          dependencies: [
            ...CLEARED_ATOM_IDS,
            'walletAccounts',
            'enabledAssets',
            'assetsModule',
            'addressProvider',
            'messageSigner',
            'balancesAtom',
            'txLogMonitors',
            'polymarketProxyWalletManager',
            'polymarketGeoblockClient',
            'polymarketGammaClient',
            'polymarketDataClient',
            'polymarketRequest',
            'logger',
            'exchange?',
            'payExchange?',
            'txSend?',
            'polymarketBridgeClient',
            'polymarketOptimisticBalance',
          ],
          factory: ({
            polymarketRequest,
            logger,
            ...deps
          }: Omit<PolymarketDependencies, 'createClobClient' | 'clobReader'> & ClientDeps) => {
            const clob = { baseUrl: clobUrl, request: polymarketRequest, logger }
            return new Polymarket({
              ...deps,
              logger: logger as PolymarketDependencies['logger'],
              clobReader: new PolymarketClobClientV2({
                ...clob,
                signer: noSigner,
                depositWallet: ZERO_ADDRESS,
              }),
              createClobClient: ({ signer, depositWallet }) =>
                PolymarketClobClientV2.create({ ...clob, signer, depositWallet, builderCode }),
            })
          },
          public: true,
        },
      },
      {
        definition: {
          id: 'polymarketApi',
          type: 'api',
          factory: createPolymarketApi,
          dependencies: ['polymarket'],
        },
      },
      {
        definition: {
          id: 'polymarketPlugin',
          type: 'plugin',
          factory: createPolymarketPlugin,
          dependencies: [
            'polymarket',
            'polymarketCurrentPositionsAtom',
            'polymarketClosedPositionsAtom',
            'polymarketPendingTradesAtom',
            'polymarketEventsCacheAtom',
            'polymarketEventsByCategoryAtom',
            'polymarketOnboardedAtom',
            'polymarketOrdersAtom',
            'polymarketPredictionBalanceAtom',
            'polymarketPricesHistoryAtom',
            'polymarketBridgeAssetAtom',
            'port',
          ],
          public: true,
        },
      },
      storedAtom('polymarketBridgeAssetAtom', createPolymarketBridgeAssetAtom),
      storedAtom('polymarketCurrentPositionsAtom', createPolymarketCurrentPositionsAtom),
      storedAtom('polymarketClosedPositionsAtom', createPolymarketClosedPositionsAtom),
      storedAtom('polymarketEventsByCategoryAtom', createPolymarketEventsByCategoryAtom),
      storedAtom('polymarketEventsCacheAtom', createPolymarketEventsCacheAtom),
      storedAtom('polymarketOnboardedAtom', createPolymarketOnboardedAtom),
      storedAtom('polymarketPendingTradesAtom', createPolymarketPendingTradesAtom),
      storedAtom('polymarketPricesHistoryAtom', createPolymarketPricesHistoryAtom),
      {
        definition: {
          id: 'polymarketOrdersAtom',
          type: 'atom',
          factory: createPolymarketOrdersAtom,
          dependencies: ['storage', 'assetsModule'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
      },
      {
        definition: {
          id: 'polymarketPredictionBalanceAtom',
          type: 'atom',
          factory: createPolymarketPredictionBalanceAtom,
          public: true,
        },
      },
      ...fundingDefinitions({ exchange }),
    ] as const,
  }
}
