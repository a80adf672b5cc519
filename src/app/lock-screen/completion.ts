import { useCallback, useRef } from 'react'
import {
  GLOBAL_ERROR_MODE,
  isUnlockedMode,
  type LockingParams,
  type LockMode,
  lockWalletOnLockingVisibility,
} from '@/app/locking'
import { MAIN_TABS_ROUTE, type NavigationState, navigationService, ONBOARDING_ROUTE } from '@/app/navigation'
import { useOptionalShellSession } from '@/app/root/session'
import { korvex } from '@/app/startup/korvex'

export interface LockingNavigation {
  reset?(state: NavigationState): void
  goBack?(): void
  canGoBack?(): boolean
}

export interface LockingRoute {
  params?: LockingParams
}

export interface UnlockCompletionDeps {
  unlockBehindLockScreen(): Promise<void>
  walletExists(): Promise<boolean>
  reset(state: NavigationState): void
}

const appDeps: UnlockCompletionDeps = {
  unlockBehindLockScreen: () => lockWalletOnLockingVisibility(false),
  walletExists: () => korvex.wallet.exists(),
  reset: (state) => navigationService.reset(state),
}

/**
 * What follows a successful authentication on the lock screen: an unlocked mode hands back to its
 * opener (`onUnlock`); "opened" and "locked" unlock the wallet and lead into it, or to the
 * onboarding when there is no wallet. `hasSucceededRef` turns true once, for the screen's life.
 */
export function useUnlockCompletion({
  mode,
  navigation,
  route,
  deps = appDeps,
}: {
  mode: LockMode
  navigation?: LockingNavigation | null
  route?: LockingRoute | null
  deps?: UnlockCompletionDeps
}) {
  const hasSucceededRef = useRef(false)
  const session = useOptionalShellSession()
  const paramsRef = useRef(route?.params)
  paramsRef.current = route?.params

  const runAfterSuccess = useCallback(async () => {
    if (hasSucceededRef.current) return
    hasSucceededRef.current = true
    const params = paramsRef.current ?? {}
    try {
      if (isUnlockedMode(mode) || mode === GLOBAL_ERROR_MODE) {
        if (isUnlockedMode(mode) && navigation?.canGoBack?.()) navigation.goBack?.()
        await params.onUnlock?.()
        return
      }
      await deps.unlockBehindLockScreen()
      const reset = (state: NavigationState) =>
        navigation?.reset ? navigation.reset(state) : deps.reset(state)
      if (!(await deps.walletExists())) {
        reset({ index: 0, routes: [{ name: ONBOARDING_ROUTE }] })
        return
      }
      session?.handleOnUnlock()
      reset({ index: 0, routes: [{ name: MAIN_TABS_ROUTE }] })
      await params.onUnlockFromNotification?.()
    } catch (error) {
      // A failed unlock leaves the screen up; the user may try again.
      hasSucceededRef.current = false
      throw error
    }
  }, [mode, navigation, deps, session])

  /** The user leaves the confirmation of an unlocked mode without authenticating. */
  const cancel = useCallback(async () => {
    if (navigation?.canGoBack?.()) navigation.goBack?.()
    await paramsRef.current?.onCancel?.()
  }, [navigation])

  return { runAfterSuccess, hasSucceededRef, cancel }
}
