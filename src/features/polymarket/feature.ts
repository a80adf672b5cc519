/*
 * Declares the prediction feature's node definitions and keeps most of its code out of the
 * start-up load. Factories for the facade, the data, events and bridge clients and the wallet
 * manager return thin forwarding nodes, which import './services' on first use and then pass calls
 * on. Settings reach the nodes through closures, while loggers, the request step and atoms come
 * from the dependency lists. The facade node also ties in the wallet's life cycle: load, unload
 * and clear. Client classes are imported as types only, since a value import would pull their code
 * in at once.
 */
import { createRemoteConfigAtomFactory, type RemoteConfig } from '@/core/config/remote-config'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import { forwardCalls, LazyService, lazyNode } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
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
  createPolymarketTradesAtom,
} from './atoms'
import type { PolymarketBridgeClient } from './bridge-client'
import type { PolymarketSettings } from './constants'
import type { DataClient } from './data-client'
import { CLEARED_ATOM_IDS, resetPolymarketState } from './feature-state'
import { fundingDefinitions } from './funding-feature'
import type { PolymarketGammaClient } from './gamma-client'
import { enableMock, PolymarketGeoblockClient, PolymarketGeoblockClientMock } from './geoblock-client'
import { createPolymarketApi, createPolymarketPlugin } from './plugin'
import type { Polymarket, PolymarketDependencies } from './polymarket'
import { createPolymarketPricesHistoryAtom } from './prices-history'
import type { ProxyWalletManager } from './proxy-wallet-manager'
import { createPolymarketRequest, type PolymarketRequest, type RequestLogger } from './request'

export { CLEARED_ATOM_IDS, resetPolymarketState } from './feature-state'
/**
 * Shared by the nine atoms that storedAtom declares and by the orders atom, which is written out
 * below because it needs 'assetsModule' as well. The prediction balance atom has no storage.
 */
export const STORAGE_NAMESPACE = 'polymarket'

/**
 * Thirty seconds. It applies to every client together, because they share the one request step
 * built with it.
 */
const DEFAULT_TIMEOUT_MS = 30_000

interface ClientDeps {
  logger: RequestLogger
  polymarketRequest: PolymarketRequest
}

/**
 * payEnvAtom is optional, like its 'payEnvAtom?' dependency below. The two client factories here
 * do not read it.
 */
type GeoblockDeps = ClientDeps & { timers: Timers; payEnvAtom?: { get(): Promise<unknown> } }

/**
 * Curried: the address is fixed when the feature is configured, and the dependencies arrive when
 * the node is made.
 */
export const createPolymarketGeoblockClient =
  (baseUrl?: string) =>
  ({ logger, polymarketRequest, timers }: GeoblockDeps) =>
    new PolymarketGeoblockClient({ logger, request: polymarketRequest, baseUrl, timers })

/**
 * Takes the same address and dependencies as the real client's factory, so that enableMock can be
 * given either in the other's place.
 */
export const createPolymarketGeoblockClientMock =
  (baseUrl?: string) =>
  ({ logger, polymarketRequest, timers }: GeoblockDeps) =>
    new PolymarketGeoblockClientMock({ logger, request: polymarketRequest, baseUrl, timers })

/**
 * Geoblock is the one service client here that is not loaded lazily: both its classes are value
 * imports, and its factory is handed over directly. The mock is always passed along, with isDebug
 * beside it for enableMock to decide on; isDebug is false unless the settings say otherwise.
 */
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

/**
 * The two omitted members are not nodes of the graph. createFacade gets the order book's address,
 * the builder code and the request step as a second argument instead.
 */
type FacadeDependencies = Omit<PolymarketDependencies, 'createClobClient' | 'clobReader'>

/** The facade's calls, each waiting for the facade's code on the first of them. */
const FACADE_CALLS = [
  'onboard',
  'listEventsByCategory',
  'getNextFiveMinuteEvent',
  'buy',
  'sellPosition',
  'redeemPosition',
  'getCurrentPositions',
  'getClosedPositions',
  'getTrades',
  'getPricesHistory',
  'quoteSell',
  'getSpendable',
  'deposit',
  'withdraw',
  'getBridgeDepositAddress',
  'getProxyAddress',
  'resetOnboarding',
  'resetApproval',
  'assertCanTrade',
  'getConfirmedCash',
  'getEoaAddress',
  'getSigner',
  'getClobClient',
  'approveAndSync',
  'updateCollateralAllowance',
  'withHeal',
  'refreshBridgeAsset',
  'ensureAssetsKnown',
  'ensureAssetsEnabled',
  'runRefreshCollateralAllowance',
] as const

/**
 * The facade node: its calls and its life cycle, with its code loaded on the first call, or on the
 * wallet's load when a service has an address. A clear before any load empties the state alone,
 * as the facade has nothing of its own to forget yet.
 */
export function facadeNode({
  load,
  configured,
  logger,
  atoms,
}: {
  load: () => Promise<Polymarket>
  configured: boolean
  logger: Pick<RequestLogger, 'warn'>
  atoms: Parameters<typeof resetPolymarketState>[0]
}) {
  // A facade method can be called through this node only when its name is in FACADE_CALLS, so a
  // new one must be added there too. Life-cycle methods stay out of that list, as they are handled
  // separately below.
  const facade = lazyNode(load, {
    calls: FACADE_CALLS,
    configured,
    // Importing the code is only the first half of a start: the facade's own load must run on the
    // instance that results.
    start: (loaded) => loaded.load(),
    stop: (loaded) => loaded.unload(),
    // A failed load is logged as a warning that carries the error, so a broken prediction feature
    // leaves a trace in the log.
    failed: (error) => logger.warn('the prediction markets failed to load', error),
  })
  // The spread comes first, so load, unload and clear would win over a forwarded call of the same
  // name.
  return {
    ...facade.calls,
    load: facade.start,
    unload: facade.stop,
    // Clear is not a forwarded call, because forwarding would import the whole facade just to
    // empty some atoms.
    async clear() {
      // The order matters: what settled() gives decides who clears. With a facade, its own clear
      // does all the work and the atoms are not reset here a second time; without one, the atoms
      // are all there is to reset.
      const loaded = await facade.service.settled()
      if (loaded) return loaded.clear()
      await resetPolymarketState(atoms)
    },
  }
}

/** The deposit-wallet manager's calls, each waiting for its code on the first of them. */
const proxyWalletManagerNode = (load: () => Promise<ProxyWalletManager>) =>
  forwardCalls(new LazyService(load), [
    'getDeployed',
    'deploy',
    'approveSpend',
    'redeemPosition',
    'transferErc20',
    'executeFromProxy',
    'executeBatchFromProxy',
  ])

/**
 * A market-data client whose code loads with its first call, beside the facade's: the calls are
 * all the client's reads, each waiting for that code; whether it has an address is known at once.
 */
const clientNode = <T, K extends keyof T>(
  baseUrl: string | undefined,
  load: () => Promise<T>,
  calls: Record<K, true>,
) => ({
  ...(forwardCalls(new LazyService(load), Object.keys(calls) as never[]) as Pick<T, K>),
  configured: Boolean(baseUrl),
})

/**
 * The names a client node forwards. Each must exist on the client's type, or the clientNode call
 * below does not compile. The reverse is not checked: a method added to a client stays out of
 * reach until it is listed here. The values are never read, only the keys.
 */
const GAMMA_CALLS = {
  getEvent: true,
  listEvents: true,
  getMarketByTokenId: true,
  getEventsById: true,
  listEventsByCategory: true,
} as const
const DATA_CALLS = {
  getCurrentPositions: true,
  getClosedPositions: true,
  getTrades: true,
  getRedeemablePositions: true,
} as const
const BRIDGE_CALLS = {
  getDepositAddresses: true,
  getSupportedAssets: true,
  getWithdrawAddresses: true,
  getStatus: true,
} as const

/**
 * The generic id keeps its literal type, so the definitions list still knows each atom by name.
 * The factory gets 'storage' alone; an atom with further dependencies needs its own entry.
 */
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
  // The timeout's default replaces only undefined, so a given 0 is passed on as it is. An empty
  // settings object is valid and leaves every service without an address.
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
    bridgeAddresses,
  } = settings
  // without a service address the lifecycle loads none of the feature's code: a call still does
  const configured = [dataUrl, gammaUrl, bridgeUrl, geoblockUrl, relayerUrl, clobUrl].some(Boolean)
  // The order of the entries carries no wiring: nodes find each other by the ids in their
  // dependency lists. An id renamed here must be renamed in those lists and in CLEARED_ATOM_IDS.
  return {
    id: 'polymarket',
    definitions: [
      {
        definition: {
          id: 'polymarketRequest',
          type: 'module',
          dependencies: ['fetch', 'timers'],
          // The only place where fetch and the timeout enter. The other nodes depend on
          // 'polymarketRequest', so they share its limits and behaviour.
          factory: ({ fetch, timers }: { fetch: Fetch; timers: Timers }) =>
            createPolymarketRequest({ fetch, timers, timeoutMs }),
        },
      },
      {
        definition: {
          id: 'polymarketDataClient',
          type: 'module',
          dependencies: ['logger', 'polymarketRequest'],
          // The node is ready at once and the import waits for the first read. The configured flag
          // here concerns this client alone: with only clobUrl set, the feature counts as
          // configured while this client says it is not.
          factory: ({ logger, polymarketRequest }: ClientDeps) =>
            clientNode<DataClient, keyof typeof DATA_CALLS>(
              dataUrl,
              () =>
                import('./services').then((code) =>
                  code.createDataClient({ logger, request: polymarketRequest, baseUrl: dataUrl }),
                ),
              DATA_CALLS,
            ),
          public: true,
        },
      },
      {
        definition: {
          id: 'polymarketGammaClient',
          type: 'module',
          dependencies: ['logger', 'polymarketRequest'],
          // Imports the same './services' module as the other lazy nodes. A module is evaluated
          // once, so after the first of them has loaded it, the rest only build their own client.
          factory: ({ logger, polymarketRequest }: ClientDeps) =>
            clientNode<PolymarketGammaClient, keyof typeof GAMMA_CALLS>(
              gammaUrl,
              () =>
                import('./services').then((code) =>
                  code.createGammaClient({ logger, request: polymarketRequest, baseUrl: gammaUrl }),
                ),
              GAMMA_CALLS,
            ),
          public: true,
        },
      },
      {
        definition: {
          id: 'polymarketBridgeClient',
          type: 'module',
          dependencies: ['logger', 'polymarketRequest'],
          // The logger and request step are captured here and used only when the import resolves,
          // so the client that loads late still works with this node's dependencies.
          factory: ({ logger, polymarketRequest }: ClientDeps) =>
            clientNode<PolymarketBridgeClient, keyof typeof BRIDGE_CALLS>(
              bridgeUrl,
              () =>
                import('./services').then((code) =>
                  code.createBridgeClient({ logger, request: polymarketRequest, baseUrl: bridgeUrl }),
                ),
              BRIDGE_CALLS,
            ),
          public: true,
        },
      },
      { definition: createPolymarketGeoblockClientDefinition({ isDebug, baseUrl: geoblockUrl }) },
      {
        definition: {
          id: 'polymarketProxyWalletManager',
          type: 'module',
          dependencies: ['logger', 'polymarketRequest', 'timers'],
          // This node has no configured flag, unlike the clients above. The relayer's address may
          // be undefined and is passed on unchecked, so a caller learns of it from the call
          // itself.
          factory: ({ logger, polymarketRequest, timers }: ClientDeps & { timers: Timers }) =>
            proxyWalletManagerNode(() =>
              import('./services').then((code) =>
                code.createProxyWalletManager({ logger, request: polymarketRequest, timers, relayerUrl }),
              ),
            ),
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
            'polymarketRemoteConfigAtom',
          ],
          // The rest object deps holds every atom of CLEARED_ATOM_IDS, because the dependency list
          // spreads those ids. That is what lets it serve as atoms: an id left out there would
          // make a clear before the first load fail on an undefined atom.
          factory: ({ polymarketRequest, logger, ...deps }: FacadeDependencies & ClientDeps) =>
            facadeNode({
              configured,
              logger,
              atoms: deps,
              // The logger was taken out of deps above, so it is put back for the facade and also
              // given to the order-book options. An import that fails rejects this promise, and
              // with it the call that asked for the facade.
              load: () =>
                import('./services').then((code) =>
                  code.createFacade(
                    { ...deps, bridgeAddresses, logger: logger as PolymarketDependencies['logger'] },
                    { baseUrl: clobUrl, builderCode, request: polymarketRequest, logger },
                  ),
                ),
            }),
          public: true,
        },
      },
      {
        definition: {
          id: 'polymarketApi',
          type: 'api',
          namespaces: ['polymarket'],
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
            'polymarketTradesAtom',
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
      storedAtom('polymarketTradesAtom', createPolymarketTradesAtom),
      {
        definition: {
          id: 'polymarketRemoteConfigAtom',
          type: 'atom',
          dependencies: ['remoteConfig?'],
          // the slippage bounds; a core without remote configuration keeps the defaults
          factory: ({ remoteConfig }: { remoteConfig?: Pick<RemoteConfig, 'remoteConfigAtom'> }) =>
            remoteConfig
              ? createRemoteConfigAtomFactory({ remoteConfig })({ path: 'polymarket', defaultValue: {} })
              : createInMemoryAtom<unknown>({ defaultValue: {} }),
          public: true,
        },
      },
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
      ...fundingDefinitions({ exchange, relayerUrl, configured }),
    ] as const,
  }
}
