import { EXCHANGE_SERVER_V3_URL, NOTIFICATIONS_SERVER_URL } from '@/app/constants'
import { setDeviceSupportEnvironment } from '@/app/errors'
// The holder alone: the provider's module loads the UI-state store, which the start-up loads later.
import { setHeadlessAdapters } from '@/app/headless/adapters'
import { pageLockHint } from '@/app/lock-screen/early-lock'
import { LOCKED_MODE, lockWalletOnLockingVisibility, maxTimeUnlockedInBG } from '@/app/locking'
import { LOCKING_ROUTE, navigationService, registeredScreens } from '@/app/navigation'
import { globalErrorSelector, yieldToUI } from '@/app/shell'
import type { RunningCore } from '@/app/single-tab'
import { loadStartupCache, startupCache } from '@/app/startup-cache'
import {
  type ActionsClient,
  createEventHandler,
  createPortEventSideEffects,
  isWalletDeletionInProgress,
} from '@/app/store'
import {
  assembleKorvexAppCore,
  type KorvexAppConfig,
  type KorvexAppCore,
  stopAppCore,
} from '@/composition/app-composition'
import { fixSyncingMismatch } from '@/composition/keychain-signers'
import { createWebPlatform, type KorvexPlatform } from '@/composition/platforms'
import { createKeychainAndStorageMigrationSignal, runSafe, throwIfHitFatalError } from '@/composition/startup'
import { createConsoleLogger, createSystemTimers, loadOnce } from '@/core/runtime/kernel/adapters'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { createTestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { createWebLedgerTransports, createWebUsbTrezorApi } from '@/platform/hardware-devices/web'
import type { PortEventSideEffect, SelectorsHub } from '@/state'
import {
  BLUETOOTH_STATE_OVERRIDE,
  DRIVE_SIGN_IN,
  exchangeServiceSettings,
  isDev,
  LEDGER_EMULATOR_RELAY_URL,
  missingFeatureSettings,
  SEEDLESS_DRIVE_TEST_TOKEN,
  serviceSettings,
  TREZOR_TRANSPORT,
  WEBSITE_URL,
  walletConnectSettings,
} from '@/ui/config'
import { t } from '@/ui/i18n'
import { Localization } from '@/ui/i18n/localization'
import { appRestart, identityVerification } from '@/ui/platform'
import type { SdkObjectProxy } from './korvex'
import { startLockingMonitor } from './locking-monitor'
import { createRestoreWallet } from './restore-wallet'
import { createHandleOnUnlock, createRunBeforeAuth, createStart, DEV_START_SCREEN } from './sequence'

export interface SessionCore extends RunningCore {
  core: KorvexAppCore
  /** Settles when the start and the boot step are over. */
  booted: Promise<void>
  /** Call once per unlock that leads into the wallet. */
  handleOnUnlock(): void
}

export interface SessionCoreOptions {
  store: { getState(): any; dispatch(action: any): any; subscribe(listener: () => void): () => void }
  dispatchReduxEvent(type: string, payload?: unknown): void
  selectors: SelectorsHub
  actionsClient: ActionsClient
  korvex: SdkObjectProxy
  config?: KorvexAppConfig
  createPlatform?: () => KorvexPlatform
  /** The post-unlock work. */
  runAfterAuth?: () => Promise<unknown>
  /**
   * The screen side's link handling and prompts, which draw components: the page hands them over,
   * so that this module loads without the UI kit.
   */
  screenSide?: ScreenSide
}

export interface ScreenSide {
  /** Starts the page's one monitor of incoming links; later calls change nothing. */
  startDeepLinkMonitor(): unknown
  attachSelectors(selectors: SelectorsHub): void
  createSideEffects(deps: {
    store: SessionCoreOptions['store']
    selectors: SelectorsHub
    actionsClient: ActionsClient
    korvex: unknown
    supportSiteUrl: string
  }): Record<string, PortEventSideEffect>
}

/** The core's settings from the build: push registrations go where the build's push host says. */
function defaultCoreConfig(): KorvexAppConfig {
  // a development build names each feature it leaves without its setting, one line each
  const logger = createConsoleLogger()('korvex:settings')
  for (const line of missingFeatureSettings()) logger.warn(line)
  // the build's Ethereum node and pricing service, beside its push server
  const settings = serviceSettings()
  const walletConnect = walletConnectSettings()
  const services = {
    ...(walletConnect.relayUrl ? { walletConnect } : {}),
    ...(NOTIFICATIONS_SERVER_URL ? { pushUrl: NOTIFICATIONS_SERVER_URL } : {}),
    ...(EXCHANGE_SERVER_V3_URL ? { exchange: exchangeServiceSettings(EXCHANGE_SERVER_V3_URL) } : {}),
    ...settings.services,
  }
  return {
    debug: isDev,
    ...settings,
    // Ledger portfolios sign over WebHID, Web Bluetooth or, in development and test builds, the
    // emulator; Trezor portfolios over WebUSB, whose chooser is the scan
    walletCore: {
      ...settings.walletCore,
      walletAccounts: { allowedSources: ['korvex', 'ledger', 'trezor'] },
      ledgerTransports: createWebLedgerTransports({
        emulatorRelayUrl: LEDGER_EMULATOR_RELAY_URL,
        bluetoothState: BLUETOOTH_STATE_OVERRIDE,
      }),
      trezor: { ...settings.walletCore?.trezor, transportType: TREZOR_TRANSPORT },
      trezorTransports: { usb: createWebUsbTrezorApi },
    },
    ...(Object.keys(services).length ? { services } : {}),
  }
}

type EventLogSdk = { eventLog?: { record(entry: Record<string, unknown>): Promise<unknown> } }

/** The user's yes before a restored phrase replaces the wallet on this device. */
async function confirmRestore(actionsClient: ActionsClient): Promise<boolean> {
  const id = 'restore-wallet-confirm'
  const ui = actionsClient.ui as unknown as {
    showFullScreenModal(options: Record<string, unknown>): Promise<{ canceled?: boolean }>
    hideFullScreenModal(payload: { id: string }): unknown
  }
  const answer = await ui.showFullScreenModal({
    id,
    title: t('Restore Wallet?'),
    subtitle: t('The restored wallet replaces the wallet on this device', {
      punctuations: { trailing: '.' },
    }),
    actionTitle: t('Restore'),
    actionOnPress: () => ui.hideFullScreenModal({ id }),
  })
  return answer?.canceled === false
}

const showLockScreen = () =>
  navigationService.reset({ index: 0, routes: [{ name: LOCKING_ROUTE, params: { mode: LOCKED_MODE } }] })

const webPlatform = (): KorvexPlatform => {
  const platform = createWebPlatform({
    build: isDev ? 'development' : 'production',
    createLogger: createConsoleLogger({ minLevel: isDev ? 'debug' : 'warn' }),
    ...(DRIVE_SIGN_IN ? { cloudDrive: DRIVE_SIGN_IN } : {}),
  })
  // the verification sessions the core launches are the ones the pay sheet shows
  const shown = { ...platform, identityVerification }
  // the browser tests' local drive: signed in with the token it was started with, no sign-in asked
  return SEEDLESS_DRIVE_TEST_TOKEN
    ? {
        ...shown,
        cloudDrive: createTestCloudDriveSignIn({ token: SEEDLESS_DRIVE_TEST_TOKEN, signedIn: true }),
      }
    : shown
}

/**
 * One core of this tab: the headless wallet over fresh stores, connected to the UI-state store,
 * started and booted. A tab that takes the wallet back makes a new one; the store stays.
 */
export function startSessionCore({
  store,
  dispatchReduxEvent,
  selectors,
  actionsClient,
  korvex,
  config = defaultCoreConfig(),
  createPlatform = webPlatform,
  runAfterAuth,
  screenSide,
}: SessionCoreOptions): SessionCore {
  const startDeepLinkMonitor = () => screenSide?.startDeepLinkMonitor()
  const platform = createPlatform()
  // the core's own restores (a keyless backup's phrase) go through the app's one restore
  const restoreWallet = createRestoreWallet({
    confirm: () => registeredScreens().confirmRestore?.() ?? confirmRestore(actionsClient),
    recordEvent: async (entry) => (core.sdk as unknown as EventLogSdk).eventLog?.record(entry),
    importWallet: (args) => core.sdk.application.import(args),
    lockHint: pageLockHint,
  })
  const core = assembleKorvexAppCore({
    platform,
    config,
    app: {
      store,
      selectors: { isRestoring: selectors.application?.isRestoring },
      startDeepLinkMonitor,
      restoreWallet,
    },
  })
  const { sdk, ioc } = core
  // the UI's own migrations run once the wallet is open, unless the caller brings its own step
  // one runner per core, so unlocks that overlap share its run
  const uiMigrations = loadOnce(() =>
    import('@/app/ui-migrations/app').then((m) => m.createAppUiMigrations(core).runUiMigrations),
  )
  const afterAuth = runAfterAuth ?? (async () => (await uiMigrations())())
  setHeadlessAdapters({ storage: platform.unsafeStorage, timers: platform.timers })
  // read long before the home draws, which waits for the passcode
  void loadStartupCache(platform.unsafeStorage.namespace('startupCache'))
  setDeviceSupportEnvironment({
    os: platform.env.platform,
    storage: platform.unsafeStorage.namespace('deviceSupport'),
    setSecret: (key, value) => platform.keystore.setSecret(key, value),
  })

  screenSide?.attachSelectors(selectors)
  const sideEffects = createPortEventSideEffects({
    actionsClient,
    restartApp: () => appRestart.restartApp(),
    isDeletingWallet: isWalletDeletionInProgress,
    startupCache,
    extra: screenSide?.createSideEffects({
      store,
      selectors,
      actionsClient,
      korvex: sdk,
      supportSiteUrl: WEBSITE_URL,
    }),
  })
  let live = true
  const eventHandler = createEventHandler({ store, dispatchReduxEvent, sideEffects })
  // A stopped core's late events must not reach the store the next core feeds.
  const handler = (event: PortEvent) => (live ? eventHandler(event) : undefined)

  let stopLockMonitor = () => {}
  const signal = createKeychainAndStorageMigrationSignal()
  const legacy = () => ioc.get('legacyStorage')
  const move = () => ioc.get('legacyStorageMove')
  const start = createStart({ core: sdk, handler, korvex })
  const runBeforeAuth = createRunBeforeAuth({
    startLockingMonitor: () => {
      stopLockMonitor = startLockingMonitor({
        store,
        isLocked: selectors.application.isLocked,
        walletExists: selectors.application.walletExists,
        // a wallet being deleted locks on its way out: its lock screen would try to open it again
        showLockScreen: () => {
          if (!isWalletDeletionInProgress()) showLockScreen()
        },
        background: {
          maxTimeUnlockedInBG,
          isInBackground: (state) => state?.appProcess?.mode === 'background',
          timeInBackground: (state) => Number(state?.appProcess?.timeInBackground) || 0,
          lockActivatesAt: (state) => state?.appProcess?.lockActivatesAt,
          lock: () => lockWalletOnLockingVisibility(true),
          timers: createSystemTimers(),
        },
      })
    },
    hasSafeReport: () => ioc.get('safeReport').hasSafeReport,
    fixSyncingMismatch: () => fixSyncingMismatch({ korvex: sdk, legacy: legacy() }),
    migrateMigrationsStorage: (args) => move().migrateMigrationsStorage(args as never),
    fromLegacyNamespacedStorage: undefined,
    handlePreStart: () => move().handlePreStart(),
    keychainAndStorageMigrationDone: () => signal.keychainAndStorageMigrationDone(),
    korvex,
    metadataLite: () => platform.getBuildMetadata(),
    runSafe,
    loadDeviceSupport: () => actionsClient.deviceSupport.load(),
    throwIfHitFatalError: () => throwIfHitFatalError({ store }),
    getState: () => store.getState(),
    selectors: {
      wentThroughOnboarding: selectors.uiConfig.wentThroughOnboarding,
      justWentThroughOnboarding: selectors.uiConfig.justWentThroughOnboarding,
    },
    // The web target has no install referrer.
    maybeSendAndroidReferrerAttributions: async () => {},
  })
  const handleOnUnlock = createHandleOnUnlock({
    isDev,
    devStartScreen: DEV_START_SCREEN,
    hasGlobalError: () => globalErrorSelector(store.getState()) !== undefined,
    resetNavigation: (state) => navigationService.reset(state),
    yieldToUI,
    runAfterAuth: afterAuth,
    reportUncaught: (payload) => actionsClient.errors.uncaught(payload),
  })

  // The module-level texts need the stored language before the first screen. The cached profile
  // sits in the encrypted store, which answers only after an unlock, so the start-up reads the
  // language alone and the currency stays the default until a later init.
  Localization.configure({ storage: platform.unsafeStorage, profileStorage: platform.unsafeStorage })
  // The store hears the language at once too: the lock screen may take over from the early pad
  // before the core has loaded, and must not turn to the default language under the user's typing.
  const localized = Localization.init().then(
    ({ locale }) => {
      if (live && store.getState()?.locale?.languageLoaded !== true) dispatchReduxEvent('language', locale)
    },
    (error) => platform.createLogger('korvex:i18n').warn('could not read the stored language', String(error)),
  )
  const booted = Promise.all([start().then(runBeforeAuth), localized]).then(() => {
    // The notifications module starts it on load, but only where push is configured; links must
    // open in every build, so the start-up starts it too (once for the page).
    startDeepLinkMonitor()
  })
  return {
    core,
    booted,
    handleOnUnlock,
    async stop() {
      // A core is stopped only once its start is over, so no start-up step writes afterwards.
      await booted.catch(() => {})
      stopLockMonitor()
      try {
        await stopAppCore(core, platform)
      } finally {
        live = false
        sdk.unsubscribe(handler)
      }
    },
  }
}
