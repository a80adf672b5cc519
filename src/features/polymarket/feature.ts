import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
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
import type { PolymarketSettings } from './constants'
import { DataClient } from './data-client'
import { fundingDefinitions } from './funding-feature'
import { PolymarketGammaClient } from './gamma-client'
import { enableMock, PolymarketGeoblockClient, PolymarketGeoblockClientMock } from './geoblock-client'
import type { PolymarketSigner } from './keychain-signer'
import { createPolymarketPricesHistoryAtom } from './prices-history'
import { ProxyWalletManager } from './proxy-wallet-manager'
import { PolymarketRelayerClient } from './relayer-client'
import { createPolymarketRequest, type PolymarketRequest, type RequestLogger } from './request'

export const STORAGE_NAMESPACE = 'polymarket'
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

const STORED_ATOM_IDS = [
  'polymarketBridgeAssetAtom',
  'polymarketCurrentPositionsAtom',
  'polymarketClosedPositionsAtom',
  'polymarketEventsByCategoryAtom',
  'polymarketEventsCacheAtom',
  'polymarketOnboardedAtom',
  'polymarketPendingTradesAtom',
  'polymarketPricesHistoryAtom',
] as const

const storedAtom = <Id extends string, F>(id: Id, factory: F) =>
  ({
    definition: { id, type: 'atom', factory, dependencies: ['storage'], public: true },
    storage: { namespace: STORAGE_NAMESPACE },
  }) as const

/** The nine stored atoms: a wallet that is cleared starts the prediction state afresh. */
export const CLEARED_ATOM_IDS = [...STORED_ATOM_IDS, 'polymarketOrdersAtom'] as const

/** Back to a fresh install's prediction state; the balance is left to the optimistic balance. */
export async function resetPolymarketState(
  atoms: Record<(typeof CLEARED_ATOM_IDS)[number], Pick<Atom<unknown>, 'reset'>>,
) {
  await Promise.all(CLEARED_ATOM_IDS.map((id) => atoms[id].reset()))
}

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
