import { palette } from '@/components/tokens'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { ScreenLockHelper, SplashScreenModule } from '@/platform/splash-screen'

export const SPLASH_HIDE_OPTIONS = Object.freeze({ backgroundColor: palette.indigo800 })
export const SPLASH_SHOW_OPTIONS = Object.freeze({ backgroundColor: palette.indigo800 })
const SAFETY_TIMEOUT_MS = 15000
const LINKING_DELAY_MS = 1000

export interface SplashControllerOptions {
  splashScreen: SplashScreenModule
  screenLockHelper?: ScreenLockHelper
  startupCache: { isInstantStartupPossible(): boolean; isPayDefaultStartup(): boolean }
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  logger?: Pick<Logger, 'debug'>
}

/** The script-side wrapper of the native splash: its members, with `show` and `hide` defaulting to `{}`. */
export function createSplashScreen(native: SplashScreenModule) {
  return {
    ...native,
    show: (options: { backgroundColor?: string } = {}) => native.show?.(options),
    hide: (options: { backgroundColor?: string } = {}) => native.hide(options),
  }
}

/** Every reason to take the splash down, as named rules, and the safety timer behind them. */
export function createSplashController({
  splashScreen,
  screenLockHelper,
  startupCache,
  timers,
  logger,
}: SplashControllerOptions) {
  const SplashScreen = createSplashScreen(splashScreen)
  let safetyTimer: unknown
  const hide = (caller: string) => {
    if (safetyTimer !== undefined) {
      timers.clearTimeout(safetyTimer as never)
      safetyTimer = undefined
    }
    logger?.debug('hide', caller)
    // Hiding an already hidden splash is harmless; several rules may hide in one start-up.
    try {
      void Promise.resolve(SplashScreen.hide({ ...SPLASH_HIDE_OPTIONS })).catch(() => {})
    } catch {
      // a splash that cannot hide stays; the screens are drawn above it all the same
    }
    screenLockHelper?.enableTouches()
  }
  return {
    hideOnStartup() {
      if (!startupCache.isInstantStartupPossible()) hide('hideOnStartup')
    },
    hideOnWalletRootReady() {
      if (startupCache.isInstantStartupPossible() && !startupCache.isPayDefaultStartup())
        hide('hideOnWalletRootReady')
    },
    hideOnPayAppDefault() {
      hide('hideOnPayAppDefault')
    },
    hideOnLockingScreen() {
      if (startupCache.isInstantStartupPossible()) hide('hideOnLockingScreen')
    },
    hideOnForeground() {
      hide('hideOnForeground')
    },
    hideOnLinkingProcessed() {
      timers.setTimeout(() => hide('hideOnLinkingProcessed'), LINKING_DELAY_MS)
    },
    forceHide() {
      hide('forceHide')
    },
    hideOnError() {
      hide('hideOnError')
    },
    startSafetyTimer() {
      if (safetyTimer !== undefined) return
      safetyTimer = timers.setTimeout(() => {
        safetyTimer = undefined
        hide('safetyTimer')
      }, SAFETY_TIMEOUT_MS)
    },
  }
}

export type SplashController = ReturnType<typeof createSplashController>

/** The inner root's start-up decision: the lock screen, the Pay gate or the wallet root may keep the splash up. */
export function decideStartupSplash(
  controller: Pick<SplashController, 'hideOnStartup'>,
  {
    hasDeviceAuth,
    isPayDefault,
    instantStartupPossible,
  }: { hasDeviceAuth: boolean; isPayDefault: boolean; instantStartupPossible: boolean },
) {
  if (hasDeviceAuth || isPayDefault || instantStartupPossible) return
  controller.hideOnStartup()
}
