/*
 * Assembles the wallet-accounts feature: it fills in and checks the options, then returns the
 * entries for its module, atoms, API, plugins, report and debug commands. Entries refer to each
 * other by id, and each factory receives its dependencies as one object under those ids, so an id,
 * the dependency strings and the factory's parameter names must change together. The options part
 * ways here: creation rules go to the module, the default label and color to the API and the
 * lifecycle plugin, and the atom builder to the multiple-accounts flag.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import { createLumoraAtom as createProfileAtom } from '@/core/runtime/profile'
import {
  activeWalletAccountAtomDefinition,
  type CreateLumoraAtom,
  enabledWalletAccountsAtomDefinition,
  externalWalletAddressesAtomDefinition,
  hardwareWalletPublicKeysAtomDefinition,
  multipleWalletAccountsEnabledAtomDefinition,
  walletAccountsAtomDefinition,
  walletAccountsInternalAtomDefinition,
} from './atoms'
import { WalletAccounts } from './module'
import {
  createAllWalletAccountsEver,
  createMultipleWalletAccountsAutoEnable,
  createWalletAccountsApi,
  createWalletAccountsDebug,
  createWalletAccountsPlugin,
  createWalletAccountsReport,
} from './nodes'

export interface WalletAccountsOptions {
  /**
   * Used when the default account is created or put in place of unreadable accounts; an existing
   * default account keeps its label if this changes later.
   */
  defaultLabel?: string
  defaultColor?: string
  /**
   * Sources that `create` and `replaceUnreadable` accept. The default account is built with
   * `WalletAccount.KORVEX_SRC`, so a custom list must include it for that account to be created.
   */
  allowedSources?: readonly string[]
  /**
   * With indexes 0 and 2 taken for a source, true gives the next account index 1, while false
   * gives 3, one above the highest.
   */
  fillIndexGapsOnCreation?: boolean
  /** Builds the synced multiple-accounts flag (the profile's own by default); without `lumora` it lives in memory. */
  createLumoraAtom?: CreateLumoraAtom
}

/**
 * Checks the values at run time, where option types no longer exist. `Required` makes the caller
 * pass every listed option, so one added to the interface must also be handed over here, unless it
 * is left out like `createLumoraAtom`.
 */
function assertOptions({
  defaultLabel,
  defaultColor,
  allowedSources,
  fillIndexGapsOnCreation,
}: Required<Omit<WalletAccountsOptions, 'createLumoraAtom'>>) {
  if (typeof defaultLabel !== 'string') throw new TypeError('walletAccounts: defaultLabel must be a string')
  if (typeof defaultColor !== 'string') throw new TypeError('walletAccounts: defaultColor must be a string')
  // An empty list passes, since `some` finds nothing in it; the module then refuses every source.
  if (!Array.isArray(allowedSources) || allowedSources.some((source) => typeof source !== 'string')) {
    throw new TypeError('walletAccounts: allowedSources must be a list of strings')
  }
  if (typeof fillIndexGapsOnCreation !== 'boolean') {
    throw new TypeError('walletAccounts: fillIndexGapsOnCreation must be a boolean')
  }
}

/** Everything that keeps the wallet accounts: module, atoms, SDK namespace, report, debug and plugins. */
export function walletAccounts(options: WalletAccountsOptions = {}) {
  // Defaults replace undefined but not null: `{ defaultLabel: null }` keeps the null and fails the
  // check below, whereas null in place of the whole options object counts as no options.
  const {
    defaultLabel = WalletAccount.DEFAULT.label,
    defaultColor = WalletAccount.DEFAULT.color ?? '',
    allowedSources = [WalletAccount.KORVEX_SRC],
    fillIndexGapsOnCreation = false,
    createLumoraAtom = createProfileAtom as CreateLumoraAtom,
  } = options ?? {}
  // Runs before any entry is built, so a wrong option fails during setup and not at the first
  // account creation.
  assertOptions({ defaultLabel, defaultColor, allowedSources, fillIndexGapsOnCreation })

  // The label and color go to both the API and the lifecycle plugin, so a reset and a first
  // creation yield the same default account. `allowedSources` is copied, so later changes to the
  // caller's array have no effect. `allWalletAccountsEver` lists no dependencies because its
  // channel is handed over later through `grantChannelAccess`.
  const definitions = [
    {
      definition: {
        id: 'walletAccounts',
        type: 'module',
        // Wrapped in a function because a class cannot be called without `new`; the parameter type
        // follows the constructor, so the two cannot drift apart.
        factory: (deps: ConstructorParameters<typeof WalletAccounts>[0]) => new WalletAccounts(deps),
        dependencies: [
          'walletAccountsInternalAtom',
          'activeWalletAccountAtom',
          'externalWalletAddressesAtom',
          'hardwareWalletPublicKeysAtom',
          'assetsModule?',
          'addressCache?',
          'blockchainMetadata?',
          'knownAddresses?',
          'nftsMonitor?',
          'config',
        ],
        public: true,
      },
      config: { allowedSources: [...allowedSources], fillIndexGapsOnCreation },
    },
    walletAccountsInternalAtomDefinition,
    walletAccountsAtomDefinition,
    activeWalletAccountAtomDefinition,
    multipleWalletAccountsEnabledAtomDefinition(createLumoraAtom),
    enabledWalletAccountsAtomDefinition,
    {
      definition: {
        id: 'walletAccountsApi',
        type: 'api',
        namespaces: ['walletAccounts'],
        factory: createWalletAccountsApi,
        dependencies: [
          'walletAccounts',
          'enabledWalletAccountsAtom',
          'multipleWalletAccountsEnabledAtom',
          'wallet?',
          'config',
        ],
      },
      config: { defaultLabel, defaultColor },
    },
    {
      definition: {
        id: 'walletAccountsLifecyclePlugin',
        type: 'plugin',
        factory: createWalletAccountsPlugin,
        dependencies: [
          'port',
          'walletAccounts',
          'activeWalletAccountAtom',
          'hardwareWalletPublicKeysAtom',
          'multipleWalletAccountsEnabledAtom',
          'walletAccountsAtom',
          'enabledWalletAccountsAtom',
          'config',
          'wallet',
          'errorTracking?',
        ],
        public: true,
      },
      config: { defaultLabel, defaultColor },
    },
    {
      definition: {
        id: 'multipleWalletAccountsPlugin',
        type: 'plugin',
        factory: createMultipleWalletAccountsAutoEnable,
        dependencies: ['walletAccountsAtom', 'multipleWalletAccountsEnabledAtom'],
        public: true,
      },
    },
    hardwareWalletPublicKeysAtomDefinition,
    externalWalletAddressesAtomDefinition,
    {
      definition: {
        id: 'walletAccountsReport',
        type: 'report',
        factory: createWalletAccountsReport,
        dependencies: ['walletAccountsAtom', 'activeWalletAccountAtom', 'multipleWalletAccountsEnabledAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'walletAccountsDebug',
        type: 'debug',
        factory: createWalletAccountsDebug,
        dependencies: ['walletAccounts', 'walletAccountsAtom', 'allWalletAccountsEver'],
        public: true,
      },
    },
    {
      definition: {
        id: 'allWalletAccountsEver',
        type: 'module',
        factory: createAllWalletAccountsEver,
      },
    },
  ] as const satisfies readonly Entry[]
  // `WalletAccountsApi` is derived from the inferred literal types of this result. Annotating the
  // return type with a general entry list would lose the namespace's method types.
  return { id: 'walletAccounts', definitions }
}

/** The SDK namespace `walletAccounts`. */
export type WalletAccountsApi = FeatureApi<typeof walletAccounts>['walletAccounts']
