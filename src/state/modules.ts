/*
 * Gathers the definitions of the UI-state modules into one list and turns that list into container
 * entries. The list has two halves, the lock screen's modules and the later ones, so a page can
 * load the second half on its own. One options object serves both halves, and a few of its fields
 * are handed on to the factories that need them. Modules name each other by id in their selector
 * dependencies, as the rates do with `assets` and `locale`, so removing or renaming a module here
 * also affects selectors defined elsewhere.
 */
import type { Entry } from '@/core/runtime/kernel/ioc'
import { createFiatRampModuleDefinition } from '@/state/fiat-ramp'
import { createAssetSourcesModuleDefinition } from './account-assets'
import { createActivityModuleDefinition } from './activity'
import {
  createBrowserVersionModuleDefinition,
  createPushNotificationsModuleDefinition,
  createTourModuleDefinition,
  createTutorialsModuleDefinition,
  createWeb3BrowserModuleDefinition,
  createWebviewVersionModuleDefinition,
} from './app-modules'
import {
  createAssetsModuleDefinition,
  createAvailableAssetsModuleDefinition,
  createUnavailableChainsModuleDefinition,
} from './assets'
import { createBalancesModuleDefinition, createFeeDataModuleDefinition } from './balances'
import { createFeatureFlagsModuleDefinition } from './config'
import { createConnectedOriginsModuleDefinition } from './connections'
import { createExchangeModuleDefinition, createOrdersModuleDefinition } from './exchange'
import { createFiatBalancesModuleDefinition, type FiatBalancesModuleOptions } from './fiat'
import { type UiStateModule, uiStateModuleEntry } from './frame'
import {
  createHardwareWalletLedgerModuleDefinition,
  createHardwareWalletsModuleDefinition,
} from './hardware-wallets'
import { createAccountStatesModuleDefinition, createTxLogModuleDefinition } from './ledger'
import { createLockUiStateModules, type LockUiStateModulesOptions } from './lock-modules'
import {
  createMarketHistoryModuleDefinition,
  createRatesModuleDefinition,
  createTimeModuleDefinition,
  createTopMoversModuleDefinition,
} from './market'
import { createNftsModuleDefinition } from './nfts'
import { createPayModuleDefinitions } from './pay'
import {
  createBlacklistedTokensModuleDefinition,
  createEnabledAssetsModuleDefinition,
  createFavoriteAssetsModuleDefinition,
} from './preferences'
import {
  createProfileModuleDefinition,
  createRestoringAssetsModuleDefinition,
  createSeedlessModuleDefinition,
  createStartupCounterModuleDefinition,
  type Profile,
} from './profile'
import {
  createAbTestingModuleDefinition,
  createAnalyticsModuleDefinition,
  createAnnouncementsModuleDefinition,
  createApyRatesModuleDefinition,
  createFilesystemModuleDefinition,
  createGeolocationModuleDefinition,
  createKycModuleDefinition,
} from './small-modules'
import {
  createOptimisticBalancesModuleDefinition,
  createPersonalNotesModuleDefinition,
  createSyncedBalancesModuleDefinition,
  createTrustedUnverifiedTokensModuleDefinition,
  createTxAccelerationModuleDefinition,
} from './synced'
import { createWalletAccountsModuleDefinition, type WalletAccountsModuleOptions } from './wallet-accounts'

/**
 * Extends the lock screen's options, so a caller can pass the same object to either half or to
 * both together.
 */
export interface UiStateModulesOptions extends LockUiStateModulesOptions {
  /**
   * Handed unchanged to the wallet accounts factory; when left out, the factory receives
   * undefined.
   */
  walletAccounts?: WalletAccountsModuleOptions
  /**
   * The core computes no optimistic fiat balances unless configured to, so by default the
   * optimistic lists mirror the confirmed ones.
   */
  fiatBalances?: FiatBalancesModuleOptions
  /**
   * Reaches the profile module alone, wrapped in an object; the other factories in the later half
   * do not see it.
   */
  defaultProfile?: Profile
  /** The clock (ms) until the first synchronised time; by default when the modules are made. */
  now?: number
}

/** The UI-state modules of the core's features, each built once per call. */
export function createUiStateModules(options: UiStateModulesOptions = {}): UiStateModule<any>[] {
  // The lock screen's modules come first. The halves are joined without dropping duplicates, so a
  // module belongs in one half, not both. Two calls build separate definitions, so a caller that
  // needs the same ones again should keep the returned list.
  return [...createLockUiStateModules(options), ...createLateUiStateModules(options)]
}

/** The modules beyond the lock screen's, which the page loads once its lock screen has drawn. */
export function createLateUiStateModules(options: UiStateModulesOptions = {}): UiStateModule<any>[] {
  // Some arguments are derived. An undefined `now` makes the time module fall back to
  // `Date.now()`. `mirrorBalances` is the negation of `optimisticActivityEnabled`: without
  // `fiatBalances` it is true, and with that flag set it is false, which keeps the optimistic
  // balances in step with the fiat ones. The pay modules are built without options, so `payUser`
  // reads the system clock whatever `options.now` holds. That clock is a function there, while
  // `now` here is a single number.
  return [
    createAssetsModuleDefinition(),
    createAvailableAssetsModuleDefinition(),
    createUnavailableChainsModuleDefinition(),
    createAssetSourcesModuleDefinition(),
    createWalletAccountsModuleDefinition(options.walletAccounts),
    createTxLogModuleDefinition(),
    createAccountStatesModuleDefinition(),
    createActivityModuleDefinition(),
    createAbTestingModuleDefinition(),
    createAnalyticsModuleDefinition(),
    createAnnouncementsModuleDefinition(),
    createApyRatesModuleDefinition(),
    createFilesystemModuleDefinition(),
    createGeolocationModuleDefinition(),
    createKycModuleDefinition(),
    createBalancesModuleDefinition(),
    createFeeDataModuleDefinition(),
    createRatesModuleDefinition(),
    createMarketHistoryModuleDefinition(),
    createTimeModuleDefinition({ now: options.now }),
    createTopMoversModuleDefinition(),
    createFiatBalancesModuleDefinition(options.fiatBalances),
    createEnabledAssetsModuleDefinition(),
    createFavoriteAssetsModuleDefinition(),
    createBlacklistedTokensModuleDefinition(),
    createSyncedBalancesModuleDefinition(),
    createOptimisticBalancesModuleDefinition({
      mirrorBalances: !options.fiatBalances?.optimisticActivityEnabled,
    }),
    createTrustedUnverifiedTokensModuleDefinition(),
    createPersonalNotesModuleDefinition(),
    createTxAccelerationModuleDefinition(),
    createFeatureFlagsModuleDefinition(),
    createBrowserVersionModuleDefinition(),
    createPushNotificationsModuleDefinition(),
    createTourModuleDefinition(),
    createTutorialsModuleDefinition(),
    createWeb3BrowserModuleDefinition(),
    createWebviewVersionModuleDefinition(),
    createProfileModuleDefinition({ defaultProfile: options.defaultProfile }),
    createRestoringAssetsModuleDefinition(),
    createStartupCounterModuleDefinition(),
    createSeedlessModuleDefinition(),
    createConnectedOriginsModuleDefinition(),
    createNftsModuleDefinition(),
    createOrdersModuleDefinition(),
    createExchangeModuleDefinition(),
    createFiatRampModuleDefinition(),
    createHardwareWalletsModuleDefinition(),
    createHardwareWalletLedgerModuleDefinition(),
    ...createPayModuleDefinitions(),
  ]
}

/** The container entries of those modules, for `setupUiState({dependencies})`. */
export function createUiStateDependencies(options: UiStateModulesOptions = {}): Entry<UiStateModule<any>>[] {
  // Builds both halves anew and wraps each definition as an entry, keeping the list's order. A
  // page that loads the later half separately has to wrap the result of `createLateUiStateModules`
  // in the same way.
  return createUiStateModules(options).map(uiStateModuleEntry)
}
