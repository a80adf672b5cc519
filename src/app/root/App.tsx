import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react'
import { StatusBar, StyleSheet, View } from 'react-native'
import { Locking } from '@/app/lock-screen/Locking'
import { startLock } from '@/app/lock-screen/start-lock'
import { OPENED_MODE } from '@/app/locking'
import { isPayRouteActiveSelector } from '@/app/navigation'
import {
  NotificationPermissionRequestMonitor,
  showLoadedSheet,
} from '@/app/popover-sheets/notification-request'
import { globalErrorSelector } from '@/app/shell'
import { decideStartupSplash, splashController } from '@/app/splash'
import { RenderFault } from '@/app/startup/test-faults'
import { startupCache } from '@/app/startup-cache'
import { storeProxy } from '@/app/store'
import { useUiStateComplete } from '@/app/store/store'
import { logDuration } from '@/app/timing'
import { GlobalPopovers } from '@/app/wallet-root'
import { GlobalFullScreenModal } from '@/components/full-screen-modal'
import { AnimationPlayerProvider, Loader } from '@/components/loaders'
import { PortalOutlet, PortalProvider } from '@/components/portal'
import { APP_MAX_WIDTH, palette } from '@/components/tokens'
import { createWebAnimationPlayer } from '@/platform/animation-player/web'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import {
  GlobalBottomSheet,
  LiquidBar,
  StartupPromotions,
  ThemedStatusBar,
  useFixAndroidKeyboardRootShift,
} from './layers'
import { LoadedScreens, loadScreens } from './loaded-screens'
import { StartupCacheDisableMonitor, WalletAccountsWithNonDustBalanceMonitor } from './monitors'
import { clearPostRestoreFlag, showLearnRestoreCompletedModal } from './restore-completed'

export interface AppProps {
  ready: boolean
  /** The page's note says the wallet opens on the passcode lock screen: it draws before the core. */
  lockFirst?: boolean
  hasFatalError: boolean
  isPayDefault: boolean
  hasDeviceAuth: boolean
}

/** The swap screens preload the default pair here once they exist. */
const usePreloadExchangePair = () => {}

// the vector animations of every screen (the swap's progress among them); lottie-web loads on the first
const animationPlayer = createWebAnimationPlayer()

// the core asks a minute after an unlock at the earliest: the sheet's code loads then
const showEnableNotificationModal = showLoadedSheet(
  () =>
    import('@/app/popover-sheets/enable-notifications').then((sheet) => sheet.showEnableNotificationModal),
  () => storeProxy.dispatch({ type: 'NOTIFICATION_PERMISSIONS_MODAL_SHOWN' }),
)

const notificationRequestedSelector = (state: any): boolean =>
  state?.notificationPermissionsModal?.requested === true

const restoredSelector = (state: any): boolean => state?.postRestoreModal?.shouldShowRestoredModal === true
const unlockedSelector = (state: any): boolean => state?.application?.isLocked === false

const START_LOCK_ROUTE = { params: { mode: OPENED_MODE } } as const

/** The outlets the portals draw into, above the screens: modals, high-priority popovers, the rest. */
export const PORTAL_OUTLETS = ['full-screen-modal', 'popover-high-priority', 'top'] as const

/** The global hosts, as the inner root and the error screen both draw them. */
export function GlobalHosts() {
  return (
    <>
      <GlobalFullScreenModal />
      <GlobalBottomSheet />
      <GlobalPopovers />
      {PORTAL_OUTLETS.map((name) => (
        <PortalOutlet key={name} name={name} />
      ))}
    </>
  )
}

/** The inner root: the layers above every screen, the splash decision and the restore sheet. */
export function App({ ready, lockFirst = false, hasFatalError, isPayDefault, hasDeviceAuth }: AppProps) {
  usePreloadExchangePair()
  useFixAndroidKeyboardRootShift()
  const restored = useSelectorWithFreeze(restoredSelector)
  const onPayRoute = useSelectorWithFreeze(isPayRouteActiveSelector)
  const unlocked = useSelectorWithFreeze(unlockedSelector)
  const uiStateComplete = useUiStateComplete()
  // the page's note says the wallet opens on the passcode lock screen: the lock screen draws before
  // the navigator's code has arrived, and stays until the wallet leaves the lock route
  useState(() => {
    if (lockFirst) startLock.stand()
  })
  const startLockStanding = useSyncExternalStore(startLock.subscribe, startLock.isStanding)

  useEffect(() => {
    splashController.startSafetyTimer()
    // without the start lock screen the navigator's code is fetched at once, ready for the core
    if (!lockFirst) void loadScreens().catch(() => {})
  }, [lockFirst])
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided again whenever an input changes
  useEffect(() => {
    if (!ready) return
    logDuration('App inner ready', Date.now())
    StatusBar.setHidden(false, 'fade')
    decideStartupSplash(splashController, {
      hasDeviceAuth,
      isPayDefault,
      instantStartupPossible: startupCache.isInstantStartupPossible(),
    })
  }, [ready, hasFatalError, isPayDefault, hasDeviceAuth])
  useEffect(() => {
    if (hasFatalError) splashController.hideOnError()
  }, [hasFatalError])
  // a flag still stored at a reload waits for the unlock: a sheet over the lock screen takes its keys
  useEffect(() => {
    if (!restored || !unlocked) return
    if (onPayRoute) void clearPostRestoreFlag().catch(() => {})
    else void showLearnRestoreCompletedModal().catch(() => {})
  }, [restored, onPayRoute, unlocked])

  return (
    <AnimationPlayerProvider player={animationPlayer}>
      <PortalProvider>
        {/* the page's one landmark: every screen, sheet and popover of the app is its main content */}
        <View style={styles.root} role="main">
          <ThemedStatusBar />
          <StartupCacheDisableMonitor />
          {uiStateComplete ? <WalletAccountsWithNonDustBalanceMonitor /> : null}
          <NotificationPermissionRequestMonitor
            requestedSelector={notificationRequestedSelector}
            show={showEnableNotificationModal}
          />
          {ready || lockFirst ? (
            <LoadedScreens behindLockScreen={lockFirst} />
          ) : (
            // The core still starts: something shows once the splash has gone.
            <View testID="app-starting" style={styles.starting}>
              <Loader variant="system" accessibilityLabel={t('Loading')} />
            </View>
          )}
          {startLockStanding ? (
            <View testID="start-lock" style={styles.startLock}>
              <Locking outsideNavigator route={START_LOCK_ROUTE} />
            </View>
          ) : null}
          <RenderFault />
          <GlobalHosts />
          {ready ? <StartupPromotions /> : null}
          <LiquidBar />
        </View>
      </PortalProvider>
    </AnimationPlayerProvider>
  )
}

const hasDeviceAuthSelector = (state: any): boolean => state?.auth?.hasDeviceAuth === true

/** Feeds the inner root's inputs from the UI-state store. */
export function InnerRoot({ ready, lockFirst }: { ready: boolean; lockFirst?: boolean }): ReactNode {
  const hasFatalError = useSelectorWithFreeze(globalErrorSelector) !== undefined
  const hasDeviceAuth = useSelectorWithFreeze(hasDeviceAuthSelector)
  return (
    <App
      ready={ready}
      lockFirst={lockFirst}
      hasFatalError={hasFatalError}
      isPayDefault={startupCache.isPayDefaultStartup()}
      hasDeviceAuth={hasDeviceAuth}
    />
  )
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    width: '100%',
    maxWidth: APP_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: palette.blue863,
  },
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  startLock: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
})
