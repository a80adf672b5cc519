/*
 * Describes the feature as a list of nodes, each with a factory and most with the ids of the nodes
 * it needs, for a container to build. The choice atom sits on storage; the enabled set is derived
 * from it and the available names, and feeds the lifecycle, analytics, report and difference
 * nodes. Changes go the other way: the API and the auto-enable plugin call the module, which
 * writes the choice. Options enter through the `config` of two nodes and through the factory of
 * the default names atom.
 */
import type { CreateLogger } from '@/core/runtime/kernel/adapters'
import {
  createDefaultEnabledAssetNamesAtom,
  createEnabledAndDisabledAssetsAtom,
  createEnabledAssetsAtom,
  createEnabledAssetsDifferenceAtom,
} from './atoms'
import { AutoEnableAssets, type AutoEnableAssetsDependencies } from './auto-enable'
import { defaultEnabledAssets, defaultEnabledAssetsListForFreshWallets } from './defaults'
import { EnabledAssets } from './module'
import {
  createEnabledAssetsAnalyticsPlugin,
  createEnabledAssetsApi,
  createEnabledAssetsLifecyclePlugin,
  createEnabledAssetsReport,
} from './plugins'

/**
 * A list given here replaces the built-in one instead of adding to it, so an empty list means no
 * defaults of that kind.
 */
export interface EnabledAssetsOptions {
  /**
   * Used twice: written for a wallet without a stored choice, and looked at again by auto-enable
   * when the wallet unlocks.
   */
  defaultEnabledAssetsList?: readonly string[]
  /**
   * Goes to the module alone, so these names are switched on when a wallet has no stored choice
   * and are not queued as defaults at a later unlock.
   */
  defaultEnabledAssetsListForFreshWallets?: readonly string[]
  /**
   * When true, assets with a non-dust balance skip the filter, so one the user switched off comes
   * back on.
   */
  alwaysAutoEnable?: boolean
  /**
   * Milliseconds during which newly found names are gathered into one `enable` call.
   */
  throttleInterval?: number
}

/**
 * The plugin node: the hooks of one AutoEnableAssets as own methods, since plugins are attached
 * by their own members and a class keeps its methods on the prototype.
 */
export const createAutoEnableAssetsPlugin = ({
  createLogger,
  ...dependencies
}: Omit<AutoEnableAssetsDependencies, 'logger'> & { createLogger: CreateLogger }) => {
  const auto = new AutoEnableAssets({ ...dependencies, logger: createLogger('korvex:auto-enable-assets') })
  return {
    // Arrow functions keep `auto` as the receiver even when a hook is called detached from this
    // object.
    onUnlock: () => auto.onUnlock(),
    onStop: () => auto.onStop(),
    onClear: () => auto.onClear(),
  }
}

/**
 * `freshWallets` is a needed alias: under its own name the parameter would shadow the imported
 * list, and its default would refer to itself and throw.
 */
export function enabledAssets({
  defaultEnabledAssetsList = [...defaultEnabledAssets],
  defaultEnabledAssetsListForFreshWallets: freshWallets = defaultEnabledAssetsListForFreshWallets,
  alwaysAutoEnable = false,
  throttleInterval = 500,
}: EnabledAssetsOptions = {}) {
  // Dependencies are matched by id, so renaming a node means changing the lists that mention it. A
  // trailing `?` marks one the factory can do without, and `as const` keeps ids and types literal
  // for types derived from this result.
  return {
    id: 'enabledAssets',
    definitions: [
      {
        definition: {
          id: 'enabledAssets',
          type: 'module',
          // Wrapped because a class cannot be called without `new`.
          factory: (deps: ConstructorParameters<typeof EnabledAssets>[0]) => new EnabledAssets(deps),
          dependencies: ['enabledAndDisabledAssetsAtom', 'assetsModule?', 'config'],
        },
        config: { defaultEnabledAssetsList, defaultEnabledAssetsListForFreshWallets: freshWallets },
      },
      {
        definition: {
          id: 'enabledAndDisabledAssetsAtom',
          type: 'atom',
          factory: createEnabledAndDisabledAssetsAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: 'enabledAssets' },
      },
      {
        definition: {
          id: 'defaultEnabledAssetNamesAtom',
          type: 'atom',
          factory: createDefaultEnabledAssetNamesAtom(defaultEnabledAssetsList),
        },
      },
      {
        definition: {
          id: 'enabledAssetsAtom',
          type: 'atom',
          factory: createEnabledAssetsAtom,
          dependencies: ['enabledAndDisabledAssetsAtom', 'availableAssetNamesAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'enabledAssetsLifecyclePlugin',
          type: 'plugin',
          factory: createEnabledAssetsLifecyclePlugin,
          dependencies: ['port', 'enabledAssets', 'enabledAssetsAtom', 'errorTracking?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'autoEnableAssetsPlugin',
          type: 'plugin',
          factory: createAutoEnableAssetsPlugin,
          dependencies: [
            'assetsModule',
            'enabledAssets',
            'defaultEnabledAssetNamesAtom',
            'enabledAndDisabledAssetsAtom',
            'nonDustBalanceAssetNamesAtom?',
            'ordersAtom?',
            'fiatOrdersAtom?',
            'syncedBalancesAtom?',
            'enabledAssetsAtom',
            'availableAssetNamesAtom',
            'oldToNewStyleTokenNames?',
            'createLogger',
            'errorTracking?',
            'timers',
            'config',
          ],
          public: true,
        },
        config: { alwaysAutoEnable, throttleInterval },
      },
      {
        definition: {
          id: 'enabledAssetsAnalyticsPlugin',
          type: 'plugin',
          factory: createEnabledAssetsAnalyticsPlugin,
          dependencies: ['analytics', 'enabledAssetsAtom'],
          public: true,
        },
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'enabledAssetsApi',
          type: 'api',
          namespaces: ['assets'],
          factory: createEnabledAssetsApi,
          dependencies: ['enabledAssets'],
        },
      },
      {
        definition: {
          id: 'enabledAssetsDifferenceAtom',
          type: 'atom',
          factory: createEnabledAssetsDifferenceAtom,
          dependencies: ['enabledAssetsAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'enabledAssetsReport',
          type: 'report',
          factory: createEnabledAssetsReport,
          dependencies: ['enabledAssetsAtom'],
          public: true,
        },
      },
    ] as const,
  }
}
