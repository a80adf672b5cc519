/*
 * Builds the list of nodes that keep a wallet's balances valued in fiat: a module, the atom it
 * writes, a list of non-dust asset names and the plugins around them. `fiatBalances` turns its
 * options into config on single entries, so an option reaches just the nodes whose entry carries
 * it. With `optimistic` set, the same module class is registered a second time on its own pair of
 * atoms, so optimistic values never overwrite the regular ones.
 */
import { balanceFields as defaultBalanceFields, type TrackedAsset } from '@/core/blockchain/balances'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import {
  FiatBalancesModule,
  type FiatBalancesModuleDependencies,
  type FiatBalancesValue,
} from './fiat-balances'
import {
  createFiatBalancesAnalyticsPlugin,
  createFiatBalancesPlugin,
  createTrackNonDustAssetNamesPlugin,
  DEFAULT_NON_DUST_THRESHOLDS,
  type NonDustThresholds,
} from './plugins'

export interface FiatBalancesOptions {
  optimistic?: boolean
  /**
   * Spread over `DEFAULT_NON_DUST_THRESHOLDS`: a threshold given here replaces that one, and
   * leaving the option out keeps them all.
   */
  nonDustAssets?: NonDustThresholds
  balanceFields?: readonly string[]
  assetsToTrackForBalances?: readonly TrackedAsset[]
}

export const FIAT_BALANCES_DEFAULTS = {
  optimistic: false,
  balanceFields: defaultBalanceFields,
  assetsToTrackForBalances: [] as readonly TrackedAsset[],
}

/**
 * Shared by both module entries, which add their own balances atom and fiat atom. `assetsModule`
 * alone carries a `?`: the module works without it and then counts an asset as its own base.
 */
const MODULE_DEPENDENCIES = ['config', 'ratesAtom', 'currencyAtom', 'fiatRateConverter', 'assetsModule?']

export const createFiatBalancesModule = (dependencies: FiatBalancesModuleDependencies) =>
  new FiatBalancesModule(dependencies)

/**
 * The two optimistic names carry a `?` because their nodes are registered only when the
 * `optimistic` option is set.
 */
export const fiatBalancesPluginDefinition = {
  id: 'fiatBalancesPlugin',
  type: 'plugin',
  factory: createFiatBalancesPlugin,
  dependencies: [
    'fiatBalances',
    'port',
    'fiatBalancesAtom',
    'optimisticFiatBalances?',
    'optimisticFiatBalancesAtom?',
  ],
  public: true,
} as const

export const trackNonDustAssetsNamesPluginDefinition = {
  id: 'trackNonDustAssetsNamesPlugin',
  type: 'plugin',
  factory: createTrackNonDustAssetNamesPlugin,
  dependencies: [
    'nonDustBalanceAssetNamesAtom',
    'fiatBalancesAtom',
    'fiatRateConverter',
    'assetsModule',
    'config?',
  ],
  public: true,
} as const

/**
 * `analytics` is a required dependency here, so `fiatBalances` puts this entry under a condition
 * that an `analytics` node is registered.
 */
export const fiatBalancesAnalyticsPluginDefinition = {
  id: 'fiatBalancesAnalyticsPlugin',
  type: 'plugin',
  factory: createFiatBalancesAnalyticsPlugin,
  dependencies: ['analytics', 'assetsTotalWalletAmountsAtom', 'fiatRateConverter', 'config?'],
  public: true,
} as const

export function fiatBalances(options: FiatBalancesOptions = {}) {
  // An option passed as an explicit `undefined` still overrides its default; for `balanceFields`
  // the module then falls back to `['balance']`.
  const { optimistic, balanceFields, assetsToTrackForBalances, nonDustAssets } = {
    ...FIAT_BALANCES_DEFAULTS,
    ...options,
  }
  const definitions = [
    {
      definition: {
        id: 'fiatBalances',
        type: 'module',
        factory: createFiatBalancesModule,
        dependencies: [...MODULE_DEPENDENCIES, 'balancesAtom', 'fiatBalancesAtom'],
        public: true,
      },
      config: { balanceFields },
    },
    {
      definition: {
        id: 'fiatBalancesAtom',
        type: 'atom',
        factory: () => createInMemoryAtom<FiatBalancesValue>(),
        public: true,
      },
    },
    { definition: fiatBalancesPluginDefinition },
    {
      definition: trackNonDustAssetsNamesPluginDefinition,
      config: { ...DEFAULT_NON_DUST_THRESHOLDS, ...nonDustAssets },
    },
    {
      definition: {
        id: 'nonDustBalanceAssetNamesAtom',
        type: 'atom',
        // Starts as an empty list, unlike the fiat balances atom, which has no value until the
        // module first writes one.
        factory: () => createInMemoryAtom<string[]>({ defaultValue: [] }),
        public: true,
      },
    },
    ...(optimistic
      ? ([
          {
            definition: {
              id: 'optimisticFiatBalancesAtom',
              type: 'atom',
              factory: () => createInMemoryAtom<FiatBalancesValue>(),
              public: true,
            },
          },
          {
            definition: {
              id: 'optimisticFiatBalances',
              type: 'module',
              // The class knows only `balancesAtom` and `fiatBalancesAtom`, so the optimistic pair
              // is renamed to those here; `rest` carries the rates, currency, converter and config
              // through unchanged.
              factory: ({
                optimisticBalancesAtom,
                optimisticFiatBalancesAtom,
                ...rest
              }: Omit<FiatBalancesModuleDependencies, 'balancesAtom' | 'fiatBalancesAtom'> & {
                optimisticBalancesAtom: FiatBalancesModuleDependencies['balancesAtom']
                optimisticFiatBalancesAtom: FiatBalancesModuleDependencies['fiatBalancesAtom']
              }) =>
                new FiatBalancesModule({
                  ...rest,
                  balancesAtom: optimisticBalancesAtom,
                  fiatBalancesAtom: optimisticFiatBalancesAtom,
                }),
              dependencies: [...MODULE_DEPENDENCIES, 'optimisticBalancesAtom', 'optimisticFiatBalancesAtom'],
              public: true,
            },
            config: { balanceFields },
          },
        ] as const)
      : []),
    {
      definition: fiatBalancesAnalyticsPluginDefinition,
      config: { assetsToTrackForBalances },
      if: { registered: ['analytics'] },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'fiatBalances', definitions }
}
