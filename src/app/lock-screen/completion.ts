import { useCallback, useRef } from 'react'
import { isUnreadableVaultError, UNREADABLE_VAULT_ERROR_SCREEN } from '@/app/errors'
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
import { actionsClient, isActionsClientReady } from '@/app/store'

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
  /** A vault that cannot be read: the error screen, which offers the restore from the phrase. */
  reportUnreadableVault(error: unknown): void
}

const appDeps: UnlockCompletionDeps = {
  unlockBehindLockScreen: () => lockWalletOnLockingVisibility(false),
  walletExists: () => korvex.wallet.exists(),
  reset: (state) => navigationService.reset(state),
  reportUnreadableVault: (error) => {
    if (isActionsClientReady())
      actionsClient.errors.uncaught({ error, errorScreen: UNREADABLE_VAULT_ERROR_SCREEN })
  },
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
      // A failed unlock leaves the screen up; the user may try again. A damaged vault never opens
      // however often it is tried: the error screen offers the way back instead.
      hasSucceededRef.current = false
      if (isUnreadableVaultError(error)) deps.reportUnreadableVault(error)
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
