/*
 * Declares the exchange feature to the container: its atoms, modules, API, plugins and report,
 * with what they depend on. Much of the working code sits behind a dynamic import of `./services`,
 * which runs when a node calls the `build` callback it was given. Modules write their state to
 * atoms; one plugin sends three of these to the port as events, and the report reads the swap
 * status. Outside calls enter through the API object, which hands out the modules' own methods.
 * The same plugin sets the order of loading, starting and stopping.
 */
import { createRemoteConfigAtomFactory } from '@/core/config/remote-config'
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { SafeError, safeErrorSchema } from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { ExchangeAssets } from './assets'
import {
  type AvailabilityRecord,
  DEFAULT_EXCHANGE_REMOTE_CONFIG,
  ExchangeAvailability,
  type ExchangeableAssets,
  type ExchangeFeatureConfig,
  UNAVAILABLE,
} from './availability'
import { LazyExchange } from './lazy-run'
import {
  assetAvailabilityNode,
  assetsNode,
  feesNode,
  limitsNode,
  providersNode,
  quotesNode,
  txSimulatorNode,
} from './nodes'
import type { ExchangeAssetAvailability, ExchangeProvidersModule } from './providers'
import type { ExchangeLimits, ExchangeQuotes, Quote } from './quotes'
import { ExchangeModule, ExchangeStatus, type SwapStatusRecord } from './status'
import { ExchangeTracer } from './tracer'

/**
 * Loads the services when first called. Later calls import again but get the same module instance,
 * so the `build` callbacks below can each call it without loading the code twice.
 */
const code = () => import('./services')

export const EXCHANGE_REMOTE_CONFIG_PATH = 'infrastructure.exchange.v3_2'
export const SEARCH_ANALYTICS_DELAY_MS = 200

/**
 * Strict, so a report with a field not listed here fails to parse. The amounts are optional
 * because the export leaves out the key of a missing one, while `orderId` and `error` must be
 * present, if only as null. The whole may be null, as it is without a wallet or a swap.
 */
const exchangeReportSchema = deferredSchema(async (z) =>
  z
    .strictObject({
      status: z.enum(Object.values(ExchangeStatus) as [ExchangeStatus, ...ExchangeStatus[]]),
      fromAssetName: z.string(),
      toAssetName: z.string(),
      fromAmount: z.string().optional(),
      toAmount: z.string().optional(),
      orderId: z.string().nullable(),
      error: (await safeErrorSchema.get()).nullable(),
    })
    .nullable(),
)

/** The current swap for diagnostics: amounts as text with their unit, the error safe. */
export function createExchangeReport({
  exchangeStatusAtom,
}: {
  exchangeStatusAtom: Atom<SwapStatusRecord | null>
}) {
  return {
    namespace: 'exchange',
    getSchema: () => exchangeReportSchema.get(),
    async export({ walletExists }: { walletExists: boolean }) {
      if (!walletExists) return null
      const record = await exchangeStatusAtom.get()
      if (!record) return null
      // The amounts and the error are taken out to be converted; the other fields go into the
      // report just as they are. A field added to `SwapStatusRecord` therefore shows up here too
      // and needs a place in the strict schema.
      const { fromAmount, toAmount, error, ...rest } = record
      // An amount of 0.25 ETH becomes '0.25 ETH'. An error message not marked as safe comes out of
      // `SafeError` as [redacted].
      return {
        ...rest,
        ...(fromAmount ? { fromAmount: fromAmount.toDefaultString({ unit: true }) } : {}),
        ...(toAmount ? { toAmount: toAmount.toDefaultString({ unit: true }) } : {}),
        error: error ? SafeError.from(error).toJSON() : null,
      }
    },
  }
}

/**
 * Ties the feature's modules to the application's life cycle. The observers are registered as soon
 * as the plugin is created, but they start at the end of `onLoad`, and the stop unregisters them.
 */
export function createExchangePlugin(deps: {
  exchangeModule: Pick<ExchangeModule, 'load' | 'stop'>
  exchangeProviders: Pick<ExchangeProvidersModule, 'load' | 'stop'>
  exchangeAvailability: Pick<ExchangeAvailability, 'load' | 'stop'>
  exchangeStatusAtom: Atom<SwapStatusRecord | null>
  exchangeAvailabilityAtom: Atom<AvailabilityRecord>
  exchangeableAssetsAtom: Atom<ExchangeableAssets>
  exchangeAssetAvailability: Pick<ExchangeAssetAvailability, 'load' | 'start' | 'stop'>
  port: Port
}) {
  const observers = [
    createAtomObserver({ port: deps.port, atom: deps.exchangeStatusAtom, event: 'exchangeStatus' }),
    createAtomObserver({
      port: deps.port,
      atom: deps.exchangeAvailabilityAtom,
      event: 'exchangeAvailability',
    }),
    createAtomObserver({ port: deps.port, atom: deps.exchangeableAssetsAtom, event: 'exchangeableAssets' }),
  ]
  for (const observer of observers) observer.register()
  return {
    // The order counts: the providers are loaded before the availability that depends on them, and
    // the observers start last. If one of the two awaited loads rejects, the lines after it don't
    // run and no observer starts.
    async onLoad() {
      deps.exchangeModule.load()
      await deps.exchangeProviders.load()
      await deps.exchangeAvailability.load()
      deps.exchangeAssetAvailability.load()
      for (const observer of observers) observer.start()
    },
    onStart() {
      deps.exchangeAssetAvailability.start()
    },
    onStop() {
      deps.exchangeModule.stop()
      deps.exchangeProviders.stop()
      deps.exchangeAvailability.stop()
      deps.exchangeAssetAvailability.stop()
      for (const observer of observers) observer.unregister()
    },
  }
}

/**
 * Sends one analytics event for a burst of empty searches: a new search cancels the event still
 * waiting and starts the delay again. With the default delay, searches at 0, 50 and 100 ms give a
 * single event at 300 ms, with the query and direction of the last. The handler and `onStop` share
 * `pending`, which is undefined while no event is waiting.
 */
export function createExchangeAnalyticsPlugin({
  analytics,
  exchangeAssets,
  timers,
  trackAssetSearchUnavailableDelay = SEARCH_ANALYTICS_DELAY_MS,
}: {
  analytics: { track(event: { event: string; properties?: Record<string, unknown> }): unknown }
  exchangeAssets: Pick<ExchangeAssets, 'on'>
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: never): void }
  trackAssetSearchUnavailableDelay?: number
}) {
  let unsubscribe: (() => void) | undefined
  let pending: unknown
  const handler = ({ query, direction }: { query: string; direction: string }) => {
    // Compared with undefined and not tested for truth, so a timer handle of 0 would be cancelled
    // as well.
    if (pending !== undefined) timers.clearTimeout(pending as never)
    pending = timers.setTimeout(() => {
      pending = undefined
      // At most six characters of the query are sent: 'abcdefghijklmno' gives 'abcdef', and a
      // missing query gives an empty string. `Promise.resolve` accepts a tracker that returns a
      // promise or nothing, and a rejection is dropped so that it doesn't surface as an unhandled
      // one.
      void Promise.resolve(
        analytics.track({
          event: 'ExchangeConfigureAssetSearchUnavailable',
          properties: { toOrFrom: direction, content: String(query ?? '').slice(0, 6) },
        }),
      ).catch(() => undefined)
    }, trackAssetSearchUnavailableDelay)
  }
  return {
    onStart() {
      // A second start without a stop between them drops the earlier subscription, so a search
      // isn't handled twice.
      unsubscribe?.()
      unsubscribe = exchangeAssets.on('empty-search', handler)
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
      // An event still waiting is dropped, not sent early, so a search made just before the stop
      // goes untracked.
      if (pending !== undefined) timers.clearTimeout(pending as never)
      pending = undefined
    },
  }
}

/**
 * Gathers the modules' methods under the `exchange` namespace. They are copied as plain
 * references, so a call made through this object doesn't have the module as its receiver; a method
 * added here has to be bound in its class or work without `this`. `prefetchPairs` is the asset
 * monitor's start under another name.
 */
export function featureExchangeApi({
  exchange,
  exchangeLimits,
  exchangeQuotes,
  exchangeAssetAvailability,
  exchangeAssets,
}: {
  exchange: Pick<LazyExchange, 'exchange' | 'ackExchange'>
  exchangeLimits: Pick<ExchangeLimits, 'getLimits'>
  exchangeQuotes: Pick<ExchangeQuotes, 'getBestQuote' | 'getMaxQuote'>
  exchangeAssetAvailability: Pick<
    ExchangeAssetAvailability,
    | 'getSupportedFromAssetIds'
    | 'getSupportedToAssetIds'
    | 'startAssetAvailabilityMonitor'
    | 'isAssetExchangeable'
    | 'isExactOutSupported'
  >
  exchangeAssets: Pick<ExchangeAssets, 'addAndEnableToken' | 'searchAssets'>
}) {
  return {
    exchange: {
      getBestQuote: exchangeQuotes.getBestQuote,
      getMaxQuote: exchangeQuotes.getMaxQuote,
      getLimits: exchangeLimits.getLimits,
      ackExchange: exchange.ackExchange,
      exchange: exchange.exchange,
      addAndEnableToken: exchangeAssets.addAndEnableToken,
      getSupportedFromAssetIds: exchangeAssetAvailability.getSupportedFromAssetIds,
      getSupportedToAssetIds: exchangeAssetAvailability.getSupportedToAssetIds,
      prefetchPairs: exchangeAssetAvailability.startAssetAvailabilityMonitor,
      searchAssets: exchangeAssets.searchAssets,
      isAssetExchangeable: exchangeAssetAvailability.isAssetExchangeable,
      isExactOutSupported: exchangeAssetAvailability.isExactOutSupported,
    },
  }
}

/**
 * Gives a factory, not an atom, so nothing is created until that factory is called. The atoms one
 * factory makes are handed the same default object, which therefore shouldn't be changed in place.
 */
const inMemory =
  <T>(value: T) =>
  () =>
    createInMemoryAtom<T>({ defaultValue: value })

/** The exchange feature: quotes, limits, fees, assets, providers, availability and the run. */
export function exchange(config: ExchangeFeatureConfig = {}) {
  // without the server's address nothing can be swapped: the start loads none of the exchange's code
  const configured = Boolean(config.providers?.direct?.baseUrl)
  // Definitions refer to one another by id, so an id renamed here has to be renamed in each
  // `dependencies` and `writesAtoms` list that uses it. The tests take the remote configuration
  // atom from the first place and the analytics plugin from the last. `as const` keeps the ids as
  // literal types, and `ExchangeApi` is derived from the result.
  return {
    id: 'exchange',
    definitions: [
      {
        definition: {
          id: 'exchangeRemoteConfigAtom',
          type: 'atom',
          public: true,
          dependencies: ['remoteConfig'],
          factory: ({
            remoteConfig,
          }: {
            remoteConfig: Parameters<typeof createRemoteConfigAtomFactory>[0]['remoteConfig']
          }) =>
            createRemoteConfigAtomFactory({ remoteConfig })({
              path: EXCHANGE_REMOTE_CONFIG_PATH,
              defaultValue: DEFAULT_EXCHANGE_REMOTE_CONFIG,
            }),
        },
      },
      {
        definition: {
          id: 'exchangeQuotesAtom',
          type: 'atom',
          public: true,
          factory: inMemory<Record<string, Quote>>({}),
        },
      },
      {
        definition: {
          id: 'exchangeStatusAtom',
          type: 'atom',
          public: true,
          factory: inMemory<SwapStatusRecord | null>(null),
        },
      },
      {
        definition: {
          id: 'exchangeAvailabilityAtom',
          type: 'atom',
          factory: inMemory<AvailabilityRecord>(UNAVAILABLE),
        },
      },
      {
        definition: {
          id: 'exchangeableAssetsAtom',
          type: 'atom',
          public: true,
          factory: inMemory<ExchangeableAssets>({ fromAssetIds: [], toAssetIds: [] }),
        },
      },
      {
        definition: {
          id: 'exchangeAssetAvailability',
          type: 'module',
          dependencies: [
            'config',
            'assetsModule',
            'enabledAssetsAtom',
            'exchangeableAssetsAtom',
            'exchangeProviders',
            'logger',
          ],
          // `configured` goes to the node along with `build`, so the node can tell a feature
          // without a server address from one that has it. The providers' node is told the same
          // way.
          factory: (deps: any) =>
            assetAvailabilityNode({
              deps,
              configured,
              logger: deps.logger,
              build: async (loaded) => (await code()).createAssetAvailability(loaded),
            }),
        },
        config,
        writesAtoms: ['exchangeableAssetsAtom'],
      },
      {
        definition: {
          id: 'exchangeFees',
          type: 'module',
          dependencies: ['exchangeAssets', 'feeMonitors', 'fees'],
          factory: (deps: any) => feesNode(deps, async (loaded) => (await code()).createFees(loaded)),
        },
      },
      {
        definition: {
          id: 'exchangeTracer',
          type: 'module',
          dependencies: ['timers'],
          factory: (deps: any) => new ExchangeTracer(deps),
        },
      },
      {
        definition: {
          id: 'exchangeProviders',
          type: 'module',
          dependencies: [
            'config',
            'logger',
            'geolocationAtom?',
            'fetch',
            'timers',
            'exchangeTracer?',
            'exchangeRemoteConfigAtom',
            'assetsModule',
          ],
          factory: (deps: any) =>
            providersNode({
              deps,
              configured,
              logger: deps.logger,
              build: async (loaded) => (await code()).createProviders(loaded),
            }),
        },
        config,
      },
      {
        definition: {
          id: 'exchangeAssets',
          type: 'module',
          dependencies: [
            'config',
            'fetch',
            'timers',
            'assetsModule',
            'enabledAssetsAtom',
            'exchangeProviders',
            'exchangeAssetAvailability',
            'enabledAssets',
            'availableAssetNamesByWalletAccountAtom',
            'fiatBalancesAtom',
          ],
          factory: (deps: any) =>
            assetsNode({ deps, build: async (loaded) => (await code()).createAssets(loaded) }),
        },
        config,
      },
      {
        definition: {
          id: 'exchange',
          type: 'module',
          dependencies: [
            'exchangeTracer?',
            'analytics?',
            'addressProvider',
            'config',
            'errorTracking?',
            'exchangeAssets',
            'fetch',
            'timers',
            'getBuildMetadata?',
            'logger',
            'transactionSigner?',
            'txSend',
            'walletAccountsAtom',
            'exchangeFees',
            'exchangeProviders',
            'exchangeTxSimulator',
            'exchangeStatusAtom',
            'orders',
          ],
          // Built directly from a static import, unlike the nodes that take a `build` callback. It
          // and `exchangeModule` both declare that they write `exchangeStatusAtom`, so a change to
          // how the status is written has to consider the two together.
          factory: (deps: any) => new LazyExchange(deps),
        },
        config,
        writesAtoms: ['exchangeStatusAtom'],
      },
      {
        definition: {
          id: 'exchangeAvailability',
          type: 'module',
          dependencies: ['exchangeAvailabilityAtom', 'exchangeProviders', 'exchangeRemoteConfigAtom'],
          // Its atom isn't marked public like the feature's other atoms, yet the value leaves
          // through the plugin, which sends it to the port as `exchangeAvailability`.
          factory: (deps: any) => new ExchangeAvailability(deps),
        },
        writesAtoms: ['exchangeAvailabilityAtom'],
      },
      {
        definition: {
          id: 'exchangeLimits',
          type: 'module',
          dependencies: ['exchangeProviders', 'timers'],
          factory: (deps: any) => limitsNode(deps, async (loaded) => (await code()).createLimits(loaded)),
        },
      },
      {
        definition: {
          id: 'exchangeQuotes',
          type: 'module',
          dependencies: [
            'accountStatesAtom',
            'activeWalletAccountAtom',
            'addressProvider',
            'exchangeAssets',
            'exchangeProviders',
            'exchangeQuotesAtom',
            'exchangeFees',
            'walletAccountsAtom',
            'pricingClient?',
            'balancesAtom',
            'timers',
            'logger',
          ],
          // `deps` is typed as any, so the compiler won't notice a dependency that the quotes use
          // but the list above lacks.
          factory: (deps: any) => quotesNode(deps, async (loaded) => (await code()).createQuotes(loaded)),
        },
        writesAtoms: ['exchangeQuotesAtom'],
      },
      {
        definition: {
          id: 'exchangeModule',
          type: 'module',
          public: true,
          dependencies: ['exchangeStatusAtom', 'ordersAtom'],
          factory: (deps: any) => new ExchangeModule(deps),
        },
        writesAtoms: ['exchangeStatusAtom'],
      },
      {
        definition: {
          id: 'exchangeApi',
          type: 'api',
          namespaces: ['exchange'],
          public: true,
          dependencies: [
            'exchange',
            'exchangeLimits',
            'exchangeQuotes',
            'exchangeAssetAvailability',
            'exchangeAssets',
          ],
          factory: featureExchangeApi,
        },
      },
      {
        definition: {
          id: 'exchangePlugin',
          type: 'plugin',
          public: true,
          dependencies: [
            'exchangeModule',
            'exchangeProviders',
            'exchangeAvailability',
            'exchangeStatusAtom',
            'exchangeAvailabilityAtom',
            'exchangeableAssetsAtom',
            'exchangeAssetAvailability',
            'port',
          ],
          factory: createExchangePlugin,
        },
      },
      {
        definition: {
          id: 'exchangeReport',
          type: 'report',
          public: true,
          dependencies: ['exchangeStatusAtom'],
          factory: createExchangeReport,
        },
      },
      {
        definition: {
          id: 'exchangeTxSimulator',
          type: 'module',
          dependencies: ['exchangeAssets'],
          // The simulator needs `exchangeAssets`, and `exchange` needs the simulator. Making it
          // depend on `exchange` in turn would close a circle.
          factory: (deps: any) =>
            txSimulatorNode(deps, async (loaded) => (await code()).createTxSimulator(loaded)),
        },
      },
      {
        definition: {
          id: 'exchangeAnalyticsPlugin',
          type: 'plugin',
          dependencies: ['analytics', 'exchangeAssets', 'timers'],
          factory: createExchangeAnalyticsPlugin,
        },
        if: { registered: ['analytics'] },
      },
    ] as const,
  }
}

/** The SDK namespace `exchange`. */
export type ExchangeApi = FeatureApi<typeof exchange>['exchange']
