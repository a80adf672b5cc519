/*
 * Assembles the node definitions that make up the ramp, each naming its dependencies by id. The
 * options are settled once, at the call, and split: one half becomes the config of the ramp
 * module, the other that of the orders monitor. The ramp, the orders store, the monitor and the
 * sale deposits get a load callback that imports './services', so that code is read when a node
 * calls for it and not when the list is made. The store and the monitor both declare that they
 * write the orders atom, which is the state they share.
 */
import {
  createFiatAssetsAtom,
  createFiatAuthKeyPairAtom,
  createFiatConfigAtom,
  createFiatCountriesAtom,
  createFiatDismissedCtasAtom,
  createFiatHiddenFailedOrderNotificationsAtom,
  createFiatUserAtom,
  FIAT_RAMP_NAMESPACE,
} from './atoms'
import { type FiatRampOptions, settleFiatRampConfig } from './config'
import { createFiatRampLogger } from './logger'
import type { FiatRampDependencies } from './module'
import {
  fiatOrdersMonitorNode,
  fiatOrdersNode,
  fiatRampNode,
  SALE_DEPOSITS_NAMESPACE,
  saleDepositsNode,
} from './nodes'
import {
  createFiatCompletedOrdersAtom,
  createFiatOrdersAtom,
  createFiatOrdersNeedsUpdateAtom,
  FIAT_ORDERS_NAMESPACE,
} from './order-atoms'
import type { FiatOrdersMonitorDependencies, FiatOrdersStore } from './orders'
import { createFiatRampAnalyticsPlugin, createFiatRampApi, createFiatRampPlugin } from './plugins'
import { assertFiatRampDependencies } from './ramp-state'
import type { SaleDepositsDependencies } from './sale-deposits'

/**
 * Wraps a factory as a public atom definition. The const type parameter keeps the id as its
 * literal type, so 'fiatUserAtom' does not widen to string. An atom that needs storage spreads the
 * result and adds its storage field beside definition, not inside it.
 */
const atom = <const Id extends string, F>(id: Id, factory: F, dependencies: readonly string[]) =>
  ({ definition: { id, type: 'atom' as const, factory, dependencies, public: true } }) as const

/**
 * The fiat ramp: its atoms, the module over the fiat server and the providers, the stored orders
 * and their monitor, the SDK namespace `fiatRamp` and the plugins. Quiet without a server address.
 */
export function fiatRamp(options: FiatRampOptions = {}) {
  // Settled now so that a bad override fails at assembly; the module and monitor take their halves.
  const settled = settleFiatRampConfig(options)
  // An empty address becomes undefined, so past this point an address is either a non-empty string
  // or absent. Only the monitor's configured flag uses this constant; the ramp module reads the
  // address from its own config.
  const serverUrl = settled.module.FIAT_SERVER_URL || undefined
  return {
    id: 'fiatRamp',
    definitions: [
      atom('fiatAssetsAtom', createFiatAssetsAtom, []),
      atom('fiatAuthKeyPairAtom', createFiatAuthKeyPairAtom, ['lumora']),
      atom('fiatConfigAtom', createFiatConfigAtom, ['remoteConfig']),
      atom('fiatCountriesAtom', createFiatCountriesAtom, []),
      atom('fiatDismissedCtasAtom', createFiatDismissedCtasAtom, ['lumora', 'logger']),
      {
        ...atom('fiatHiddenFailedOrderNotificationsAtom', createFiatHiddenFailedOrderNotificationsAtom, [
          'storage',
        ]),
        storage: { namespace: FIAT_RAMP_NAMESPACE },
      },
      atom('fiatUserAtom', createFiatUserAtom, []),
      // Apart from the ramp's own namespace, so the orders keep their place whatever the ramp keeps.
      {
        ...atom('fiatOrdersAtom', createFiatOrdersAtom, ['storage', 'assetsModule', 'assetsAtom?', 'logger']),
        storage: { namespace: FIAT_ORDERS_NAMESPACE },
      },
      atom('fiatOrdersNeedsUpdateAtom', createFiatOrdersNeedsUpdateAtom, ['fiatOrdersAtom']),
      atom('fiatCompletedOrdersAtom', createFiatCompletedOrdersAtom, ['fiatOrdersAtom']),
      {
        definition: {
          id: 'fiatRamp',
          type: 'module' as const,
          // The same deps object serves three times: it is checked, handed to the node as its
          // atoms, and kept by load for createFiatRamp, so the loaded ramp works on the very atoms
          // the node already holds.
          factory: (deps: FiatRampDependencies) => {
            // Stands before the node is made and outside load, so that a throw surfaces when the
            // node is built and not at some later first call.
            assertFiatRampDependencies(deps)
            // The address is taken from the config handed to the node, again with an empty one
            // turned into undefined; the optional chaining admits deps without a config.
            return fiatRampNode({
              serverUrl: deps.config?.FIAT_SERVER_URL || undefined,
              logger: deps.logger,
              atoms: deps,
              // The runtime caches an imported module, so the four load callbacks in this list
              // share one copy of './services'. The then part is not cached: calling load twice
              // would run createFiatRamp twice, so a caller that wants a single ramp has to keep
              // the first promise.
              load: () => import('./services').then((code) => code.createFiatRamp(deps)),
            })
          },
          dependencies: [
            'config',
            'fiatAssetsAtom',
            'fiatAuthKeyPairAtom',
            'fiatConfigAtom',
            'fiatCountriesAtom',
            'fiatOrdersAtom',
            'fiatUserAtom',
            'fiatHiddenFailedOrderNotificationsAtom',
            'geolocationAtom',
            'currencyAtom',
            'kycAtom?',
            'analyticsAnonymousIdAtom?',
            'assetsModule',
            'fetch',
            'timers',
            'logger',
          ],
          public: true,
        },
        config: settled.module,
        writesAtoms: ['fiatAssetsAtom', 'fiatCountriesAtom', 'fiatUserAtom', 'fiatAuthKeyPairAtom'],
      },
      {
        definition: {
          id: 'fiatOrders',
          type: 'module' as const,
          // FiatOrdersStore is a type-only import, so naming its constructor's parameter here
          // pulls in none of its code at run time. A plain import would load the store together
          // with this list and undo the deferred load below.
          factory: (deps: ConstructorParameters<typeof FiatOrdersStore>[0]) =>
            fiatOrdersNode({
              fiatOrdersAtom: deps.fiatOrdersAtom,
              // The node itself gets only the orders atom; assetsModule and logger wait in this
              // closure until the store is created.
              load: () => import('./services').then((code) => code.createFiatOrdersStore(deps)),
            }),
          dependencies: ['fiatOrdersAtom', 'assetsModule', 'logger'],
          public: true,
        },
        writesAtoms: ['fiatOrdersAtom'],
      },
      {
        definition: {
          id: 'fiatOrdersMonitor',
          type: 'monitor' as const,
          // The configured flag comes from the enclosing call because the monitor's own config
          // holds just fetchInterval, maxAge and retryInterval, not the address. It is therefore
          // fixed when fiatRamp() is called, before any node is built.
          factory: (deps: FiatOrdersMonitorDependencies) =>
            fiatOrdersMonitorNode({
              // without a server no user signs in, so the monitor would have nothing to follow
              configured: Boolean(serverUrl),
              logger: deps.logger,
              // Keeping the import inside load lets a core without a server address start without
              // reading the ramp's code; importing it at the top of the file would load it on
              // every start.
              load: () => import('./services').then((code) => code.createFiatOrdersMonitor(deps)),
            }),
          dependencies: [
            'assetsModule',
            'activeWalletAccountAtom',
            'config',
            'fiatConfigAtom',
            'fiatOrdersAtom',
            'fiatRamp',
            'fiatOrdersNeedsUpdateAtom',
            'fiatUserAtom',
            'logger',
            'timers',
          ],
          public: true,
        },
        config: settled.monitor,
        writesAtoms: ['fiatOrdersAtom'],
      },
      // Apart from the ramp's namespace too: what a sale sent must outlive whatever the ramp clears.
      {
        definition: {
          id: 'fiatSaleDeposits',
          type: 'module' as const,
          // The node gets the storage directly, while the logger reaches only createSaleDeposits,
          // through deps.
          factory: (deps: SaleDepositsDependencies) =>
            saleDepositsNode({
              storage: deps.storage,
              // Loading the sale deposits alone still reads the whole of './services', the module
              // the ramp, the store and the monitor load too.
              load: () => import('./services').then((code) => code.createSaleDeposits(deps)),
            }),
          dependencies: ['storage', 'logger'],
          public: true,
        },
        storage: { namespace: SALE_DEPOSITS_NAMESPACE },
      },
      {
        definition: {
          id: 'fiatRampApi',
          type: 'api' as const,
          namespaces: ['fiatRamp'],
          factory: createFiatRampApi,
          dependencies: ['fiatRamp', 'fiatOrders', 'fiatSaleDeposits'],
          public: true,
        },
      },
      {
        definition: {
          id: 'fiatRampPlugin',
          type: 'plugin' as const,
          factory: createFiatRampPlugin as never as (deps: never) => ReturnType<typeof createFiatRampPlugin>,
          dependencies: [
            'fiatRamp',
            'fiatOrders',
            'fiatOrdersMonitor',
            'fiatSaleDeposits',
            'fiatAssetsAtom',
            'fiatConfigAtom',
            'fiatCountriesAtom',
            'fiatHiddenFailedOrderNotificationsAtom',
            'fiatOrdersAtom',
            'fiatUserAtom',
            'port',
            'logger?',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'fiatRampAnalyticsPlugin',
          type: 'plugin' as const,
          factory: createFiatRampAnalyticsPlugin,
          dependencies: ['analytics', 'fiatOrdersAtom', 'timers?'],
          public: true,
        },
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'fiatRampLogger',
          type: 'module' as const,
          factory: createFiatRampLogger,
          dependencies: ['createLogger'],
          public: true,
        },
      },
    ] as const,
  }
}
