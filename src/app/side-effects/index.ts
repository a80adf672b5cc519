// The screen-side effects of the core's events that the prompts and the notification handling
// own, joined to the app's store, SDK object, overlays, navigation and openers.

import { disableStartupPopups, enablePrivateFeatures } from '@/app/constants'
import { APP_SCHEME, openUrl, UNIVERSAL_LINK_PREFIX } from '@/app/deep-links'
import { createShowHardwareWalletModal, type SigningRequest } from '@/app/hardware-wallet-modal'
import { navigationService, registeredScreens } from '@/app/navigation'
import { createNotificationHandlers, isAppleSheetVisible } from '@/app/notification-handling'
import { payMonitorRef } from '@/app/pay-shell'
import { showPopoverBottomSheet } from '@/app/popover-sheets'
import {
  createKeylessActions,
  createKeylessBackupPrompts,
  createStartupPromptActions,
  createStartupPrompts,
  keylessOutsideComponents,
} from '@/app/prompts'
import type { ActionsClient } from '@/app/store'
import { waitForState } from '@/app/store'
import { createConsoleLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { PortEventSideEffect, SelectorsHub } from '@/state'
import { formatBytes } from '@/state/selectors'
import { isAndroid, isIos } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { openSupportWith } from '@/ui/support'

/**
 * `store` and `korvex` are loosely typed, so the compiler does not check the paths into them that
 * the handlers below use.
 */
export interface AppSideEffectsDeps {
  store: { getState(): any; dispatch(action: any): any; subscribe(listener: () => void): () => void }
  selectors: SelectorsHub
  actionsClient: ActionsClient
  korvex: any
  supportSiteUrl: string
}

/**
 * Assembles the groups of handlers once, over one store and one `ui`, and returns a map from event
 * type to effect. Several links to the SDK object and the screens are wrapped in functions, so
 * they are resolved when an event needs them and not during assembly.
 */
export function createAppSideEffects({
  store,
  selectors,
  actionsClient,
  korvex,
  supportSiteUrl,
}: AppSideEffectsDeps): Record<string, PortEventSideEffect> {
  const ui = actionsClient.ui as any
  // Also takes the hardware-wallet modal's failures, which therefore appear under the
  // notifications name.
  const logger = createConsoleLogger({ minLevel: 'warn' })('korvex:notifications')
  const notifications = createNotificationHandlers({
    isAndroid,
    enablePrivateFeatures,
    isAppleSheetVisible,
    openUrl,
    appScheme: APP_SCHEME,
    universalLinkPrefix: UNIVERSAL_LINK_PREFIX,
    store,
    selectors: { isLocked: selectors.application.isLocked, availableAssets: selectors.availableAssets.all },
    navigation: navigationService,
    ui,
    // Without `analytics` on the SDK object the event is dropped and the call gives undefined.
    track: (event) => korvex.analytics?.track(event),
    payMonitorRef,
    // Looks the opener up on each call, so backup screens registered after this set-up still
    // count.
    navigateToBackup: ({ origin }) => {
      const open = registeredScreens().openBackup
      // without the backup screens' own choice, the phrase backup every build has
      if (open) return open({ origin })
      return navigationService.navigate('PopoverNavigator', {
        screen: 'SecretPhraseBackup',
        params: { origin },
      })
    },
    navigateSafe: (name, params) => actionsClient.navigation.navigateSafe(name, params),
    navigateFiat: (args) => actionsClient.navigation.navigateFiat(args as never),
    t: tOrEnglish,
    logger,
  })
  const keylessActions = createKeylessActions(korvex)
  // Built before the prompts, which take one of its selectors by name and then the whole of it by
  // spread.
  const outside = keylessOutsideComponents({
    store,
    selectors,
    ui,
    actions: keylessActions,
    navigate: navigationService.navigate,
  })
  // The order of keys matters: `outside` is spread after `selectors`, so a key it shares with an
  // earlier entry replaces that entry whole, while `openSupport`, `isIos` and `t` come later and
  // win over it.
  const keyless = createKeylessBackupPrompts({
    actions: keylessActions,
    ui,
    showPopoverBottomSheet,
    getState: () => store.getState(),
    waitForState: (predicate) => waitForState(store, predicate),
    selectors: {
      backupViewed: selectors.uiConfig.backupViewed,
      wentThroughOnboarding: selectors.uiConfig.wentThroughOnboarding,
      isUpgradeV2Forced: selectors.seedless.isUpgradeV2Forced,
      isReady: selectors.seedless.isReady,
      currentStep: selectors.seedless.currentStep,
      pendingRecoveryAttempt: selectors.seedless.pendingRecoveryAttempt,
      shouldRequireBackupBeforeRestore: outside.shouldRequireBackupBeforeRestoreSelector,
    },
    ...outside,
    openSupport: openSupportWith,
    isIos,
    t: tOrEnglish,
  })
  const startup = createStartupPrompts({
    ui,
    actions: createStartupPromptActions(korvex),
    openSupport: openSupportWith,
    formatBytes,
    disableStartupPopups,
    supportSiteUrl,
    timers: createSystemTimers(),
    t: tOrEnglish,
  })
  const showHardwareWalletModal = createShowHardwareWalletModal({
    ui,
    hardwareWallets: {
      // Reaches for `korvex.hardwareWallets` only when called, so an SDK object without it does
      // not break the assembly.
      retrySigningRequest: (id) => korvex.hardwareWallets.retrySigningRequest(id),
      cancelSigningRequest: (id, fromUI) => korvex.hardwareWallets.cancelSigningRequest(id, fromUI),
    },
    track: (event) => korvex.analytics?.track(event),
    // Read afresh on each call, since the request in the store may have moved on from the one in
    // the event's payload.
    currentRequest: () => selectors.hardwareWallets.signingRequests(store.getState()) as SigningRequest,
    selectors: {
      signingRequests: selectors.hardwareWallets.signingRequests,
      activeWalletAccount: selectors.walletAccounts.active,
      getWalletAccount: selectors.walletAccounts.get,
    },
    // A getter, so the gate is looked up when the property is read and not when this object is
    // made. Spreading or destructuring these options reads it at that moment and fixes the value.
    get BluetoothGate() {
      return registeredScreens().HardwareWalletBluetoothGate
    },
    openLink: (url) => openUrl(url),
  })
  // The keys must match the event types exactly. The hardware-wallet effect returns nothing and
  // logs a rejection itself, so the caller neither waits for the modal nor hears of its failure;
  // the others return their handler's result, which leaves waiting and failures to the caller.
  return {
    // every start and end of a request; a show of the id on screen is dropped by the popover host
    hardwareWalletSigningRequests: (payload) =>
      void showHardwareWalletModal((payload ?? {}) as SigningRequest).catch((error) =>
        logger.warn('the hardware-wallet modal failed', error),
      ),
    'seedless.shouldUpgrade': () => keyless.showUpgradeBottomSheet(),
    'seedless.shouldUpgradeStage2': () => keyless.showUpgradeV2Modal(),
    'seedless-modal': (payload) => keyless.openModal((payload ?? {}) as never),
    // Passes the payload on as it came, even when absent, while the storage prompt gets an empty
    // object in that case.
    visibleAnnouncements: (payload) => startup.handleAnnouncement(payload),
    filesystem: (payload) => startup.handleStoragePrompt((payload ?? {}) as never),
    'notification-opened': (payload) => notifications.handleNotificationOpened(payload),
    'notification-received-foreground': (payload) =>
      notifications.handleNotificationReceivedForeground(payload),
    'notification-received-background': (payload) =>
      notifications.handleNotificationReceivedBackground(payload),
    'open-request-notifications-permission': () =>
      notifications.handleOpenRequestNotificationsPermissionModal(),
  }
}
