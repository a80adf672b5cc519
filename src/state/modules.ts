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
  APP_PROCESS_INITIAL_STATE,
  type AppProcessState,
  createApplicationModuleDefinition,
  createAppProcessModuleDefinition,
  createAuthModuleDefinition,
} from './application'
import {
  createAssetsModuleDefinition,
  createAvailableAssetsModuleDefinition,
  createUnavailableChainsModuleDefinition,
} from './assets'
import { createBalancesModuleDefinition, createFeeDataModuleDefinition } from './balances'
import { createFeatureFlagsModuleDefinition, createRemoteConfigModuleDefinition } from './config'
import { createConnectedOriginsModuleDefinition } from './connections'
import { createExchangeModuleDefinition, createOrdersModuleDefinition } from './exchange'
import { createFiatBalancesModuleDefinition, type FiatBalancesModuleOptions } from './fiat'
import { type UiStateModule, uiStateModuleEntry } from './frame'
import {
  createHardwareWalletLedgerModuleDefinition,
  createHardwareWalletsModuleDefinition,
} from './hardware-wallets'
import { createAccountStatesModuleDefinition, createTxLogModuleDefinition } from './ledger'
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
  createPostRestoreModalModuleDefinition,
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
  createLocaleModuleDefinition,
  createLocalSeedBackupsModuleDefinition,
} from './small-modules'
import {
  createOptimisticBalancesModuleDefinition,
  createPersonalNotesModuleDefinition,
  createSyncedBalancesModuleDefinition,
  createTrustedUnverifiedTokensModuleDefinition,
  createTxAccelerationModuleDefinition,
} from './synced'
import { createWalletAccountsModuleDefinition, type WalletAccountsModuleOptions } from './wallet-accounts'

export interface UiStateModulesOptions {
  walletAccounts?: WalletAccountsModuleOptions
  /** The app-process record to start from; by default made when the state layer loads. */
  appProcessInitialState?: AppProcessState
  /**
   * The core computes no optimistic fiat balances unless configured to, so by default the
   * optimistic lists mirror the confirmed ones.
   */
  fiatBalances?: FiatBalancesModuleOptions
  defaultProfile?: Profile
  /** The clock (ms) until the first synchronised time; by default when the modules are made. */
  now?: number
}

/** The UI-state modules of the core's features, each built once per call. */
export function createUiStateModules(options: UiStateModulesOptions = {}): UiStateModule<any>[] {
  return [
    createAssetsModuleDefinition(),
    createAvailableAssetsModuleDefinition(),
    createUnavailableChainsModuleDefinition(),
    createAssetSourcesModuleDefinition(),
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
    createRemoteConfigModuleDefinition(),
    createFeatureFlagsModuleDefinition(),
    createBrowserVersionModuleDefinition(),
    createPushNotificationsModuleDefinition(),
    createTourModuleDefinition(),
    createTutorialsModuleDefinition(),
    createWeb3BrowserModuleDefinition(),
    createWebviewVersionModuleDefinition(),
    createProfileModuleDefinition({ defaultProfile: options.defaultProfile }),
    createPostRestoreModalModuleDefinition(),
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
  return createUiStateModules(options).map(uiStateModuleEntry)
}
