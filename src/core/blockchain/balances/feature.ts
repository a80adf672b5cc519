/*
 * Assembles the balances feature as a list of definitions for the dependency container. The
 * options are resolved into a config first, and the presence of an imported report then decides
 * which module is registered as `balances`. The atoms, report and plugins around it are the same
 * in both cases and refer to one another by id. Data flows from the module into `balancesAtom`,
 * from there into the derived atoms, and on to the plugins.
 */
import type { CreateLogger } from '@/core/runtime/kernel/adapters'
import type { Entry } from '@/core/runtime/kernel/ioc'
import {
  createAssetNamesWithBalanceAtom,
  createAssetsTotalWalletAmountsAtom,
  createAssetsWithBalanceCountAtom,
  createBalancesAtom,
  createFundedWalletAccountsAtom,
  createHasBalanceAtom,
} from './atoms'
import { Balances, type BalancesDependencies } from './balances'
import { type BalancesConfig, resolveBalancesConfig, type TrackedAsset } from './config'
import { createBalancesAnalyticsPlugin, createBalancesLifecyclePlugin } from './plugins'
import { createBalancesReport, ImportedBalances } from './report'
import type { BalancesMap } from './types'

/**
 * The two lists end up in the config; `importReport` also switches the module itself.
 */
export interface BalancesFeatureOptions {
  balanceFields?: readonly string[] | null
  assetsToTrackForBalances?: readonly TrackedAsset[] | null
  /** Balances of an imported diagnostic report: published as they are, nothing is computed. */
  importReport?: BalancesMap
}

export const LOGGER_NAMESPACE = 'korvex:balances'

/**
 * The container provides a logger factory while `Balances` expects a finished logger, so the
 * factory is taken out and used here, and the rest is passed through.
 */
export function createBalancesModule({
  createLogger,
  ...dependencies
}: Omit<BalancesDependencies, 'logger'> & { createLogger: CreateLogger }): Balances {
  return new Balances({ ...dependencies, logger: createLogger(LOGGER_NAMESPACE) })
}

/**
 * Takes its parameter type from the constructor, so the two cannot drift apart.
 */
export const createBalances = (dependencies: ConstructorParameters<typeof ImportedBalances>[0]) =>
  new ImportedBalances(dependencies)

/**
 * Invalid options throw from `resolveBalancesConfig` before any definition is built.
 */
export function balances(options: BalancesFeatureOptions = {}) {
  const config: BalancesConfig = resolveBalancesConfig(options)
  // Both variants share the id `balances`, so the lifecycle plugin depends on either without
  // knowing which. The imported one needs only the config and the atom to write to. The test is
  // for truthiness, so an empty report object still selects the import.
  const moduleEntry = options.importReport
    ? ({
        definition: {
          id: 'balances',
          type: 'module',
          factory: createBalances,
          dependencies: ['config', 'balancesAtom'],
          public: true,
        },
        config: { ...config, importReport: options.importReport },
      } as const)
    : ({
        definition: {
          id: 'balances',
          type: 'module',
          factory: createBalancesModule,
          dependencies: [
            'config',
            'balancesAtom',
            'enabledWalletAccountsAtom',
            'blockchainMetadataAtom',
            'feeDataAtom?',
            'availableAssetNamesAtom',
            'assetsModule',
            'createLogger',
            'timers?',
          ],
          public: true,
        },
        config,
      } as const)
  // Dependency ids match the property names the factories destructure, so renaming one means
  // renaming the other; a trailing `?` marks those a factory can do without. `hasBalanceAtom` gets
  // its storage under the `balances` namespace, with `unsafeStorage` as the implementation. The
  // analytics plugin carries a condition on `analytics` being registered, and its config holds
  // only the tracked assets. `as const satisfies` checks the entries while keeping their ids as
  // literal types.
  const definitions = [
    moduleEntry,
    { definition: { id: 'balancesAtom', type: 'atom', factory: createBalancesAtom, public: true } },
    {
      definition: {
        id: 'assetNamesWithBalanceAtom',
        type: 'atom',
        factory: createAssetNamesWithBalanceAtom,
        dependencies: ['balancesAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'assetsWithBalanceCountAtom',
        type: 'atom',
        factory: createAssetsWithBalanceCountAtom,
        dependencies: ['assetNamesWithBalanceAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'hasBalanceAtom',
        type: 'atom',
        factory: createHasBalanceAtom,
        dependencies: ['balancesAtom', 'storage'],
        public: true,
      },
      storage: { namespace: 'balances' },
      aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
    },
    {
      definition: {
        id: 'fundedWalletAccountsAtom',
        type: 'atom',
        factory: createFundedWalletAccountsAtom,
        dependencies: ['balancesAtom', 'enabledWalletAccountsAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'balancesReport',
        type: 'report',
        factory: createBalancesReport,
        dependencies: ['enabledWalletAccountsAtom', 'balancesAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'balancesLifecyclePlugin',
        type: 'plugin',
        factory: createBalancesLifecyclePlugin,
        dependencies: ['balancesAtom', 'port', 'balances', 'hasBalanceAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'assetsTotalWalletAmountsAtom',
        type: 'atom',
        factory: createAssetsTotalWalletAmountsAtom,
        dependencies: ['balancesAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'balancesAnalyticsPlugin',
        type: 'plugin',
        factory: createBalancesAnalyticsPlugin,
        dependencies: [
          'analytics',
          'hasBalanceAtom',
          'assetsWithBalanceCountAtom',
          'assetsTotalWalletAmountsAtom',
          'config?',
        ],
        public: true,
      },
      config: { assetsToTrackForBalances: config.assetsToTrackForBalances },
      if: { registered: ['analytics'] },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'balances', definitions }
}
