/*
 * Gathers the UI-state modules of the features into one list, turns that list into container
 * entries, and passes on the public exports of the feature folders. Options flow from
 * createUiStateDependencies through createUiStateModules into the wallet accounts and app-process
 * definitions; the other definitions are made without arguments. The selectors in the incoming
 * folder are neither listed nor exported here, since they are built on top of a finished selectors
 * hub.
 */
import type { Entry } from '@/core/runtime/kernel/ioc'
import { createActivityModuleDefinition } from './activity'
import {
  APP_PROCESS_INITIAL_STATE,
  type AppProcessState,
  createApplicationModuleDefinition,
  createAppProcessModuleDefinition,
  createAuthModuleDefinition,
} from './application'
import { createAssetsModuleDefinition, createAvailableAssetsModuleDefinition } from './assets'
import { type UiStateModule, uiStateModuleEntry } from './frame'
import { createAccountStatesModuleDefinition, createTxLogModuleDefinition } from './ledger'
import {
  createAbTestingModuleDefinition,
  createAnalyticsModuleDefinition,
  createAnnouncementsModuleDefinition,
  createApyRatesModuleDefinition,
  createFilesystemModuleDefinition,
  createGeolocationModuleDefinition,
  createKycModuleDefinition,
  createLocaleModuleDefinition,
  createLocalSeedBackupsModuleDefinition,
} from './small-modules'
import { createWalletAccountsModuleDefinition, type WalletAccountsModuleOptions } from './wallet-accounts'

export interface UiStateModulesOptions {
  walletAccounts?: WalletAccountsModuleOptions
  /** The app-process record to start from; by default made when the state layer loads. */
  appProcessInitialState?: AppProcessState
}

/** The UI-state modules of the core's features, each built once per call. */
export function createUiStateModules(options: UiStateModulesOptions = {}): UiStateModule<any>[] {
  // A new module has to be added to this list as well as exported below; an export alone does not
  // put it into the container. A missing app-process record falls back to the shared constant, so
  // calls without one start from the same object.
  return [
    createAssetsModuleDefinition(),
    createAvailableAssetsModuleDefinition(),
    createWalletAccountsModuleDefinition(options.walletAccounts),
    createTxLogModuleDefinition(),
    createAccountStatesModuleDefinition(),
    createActivityModuleDefinition(),
    createApplicationModuleDefinition(),
    createAppProcessModuleDefinition({
      initialState: options.appProcessInitialState ?? APP_PROCESS_INITIAL_STATE,
    }),
    createAuthModuleDefinition(),
    createAbTestingModuleDefinition(),
    createAnalyticsModuleDefinition(),
    createAnnouncementsModuleDefinition(),
    createApyRatesModuleDefinition(),
    createFilesystemModuleDefinition(),
    createGeolocationModuleDefinition(),
    createKycModuleDefinition(),
    createLocalSeedBackupsModuleDefinition(),
    createLocaleModuleDefinition(),
  ]
}

/** The container entries of those modules, for `setupUiState({dependencies})`. */
export function createUiStateDependencies(options: UiStateModulesOptions = {}): Entry<UiStateModule<any>>[] {
  // The map call also hands over the index and the array, so a second parameter added to
  // uiStateModuleEntry would receive the index.
  return createUiStateModules(options).map(uiStateModuleEntry)
}

export * from './activity'
export * from './application'
export * from './assets'
export * from './frame'
export * from './ledger'
export * from './small-modules'
export * from './wallet-accounts'
