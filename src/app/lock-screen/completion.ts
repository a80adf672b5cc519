import { useCallback, useEffect, useRef } from 'react'
import { isUnreadableVaultError, UNREADABLE_VAULT_ERROR_SCREEN } from '@/app/errors'
import {
  GLOBAL_ERROR_MODE,
  isUnlockedMode,
  type LockingParams,
  type LockMode,
  lockWalletOnLockingVisibility,
} from '@/app/locking'
import {
  heldRoute,
  LOCKING_ROUTE,
  MAIN_TABS_ROUTE,
  type NavigationState,
  navigationService,
  ONBOARDING_ROUTE,
  preloadScreensOf,
  releaseRouteCallbacks,
  routeCallbacksOf,
  SECRET_PHRASE_RESTORE_ROUTE,
  startAfterFirstScreen,
} from '@/app/navigation'
import { useOptionalShellSession } from '@/app/root/session'
import { actionsClient, isActionsClientReady } from '@/app/store'
import { walletExists } from './lock-screen.actions'

export interface LockingNavigation {
  reset?(state: NavigationState): void
  goBack?(): void
  canGoBack?(): boolean
  addListener?(
    type: 'beforeRemove',
    listener: (event: { data: { action: unknown }; preventDefault(): void }) => void,
  ): () => void
}

export interface LockingRoute {
  params?: LockingParams
}

/** What the lock route and each of its screens are drawn with. */
export interface LockingProps {
  navigation?: LockingNavigation | null
  route?: LockingRoute | null
}

export interface UnlockCompletionDeps {
  unlockBehindLockScreen(): Promise<void>
  walletExists(): Promise<boolean>
  reset(state: NavigationState): void
  /** A vault that cannot be read: the error screen, which offers the restore from the phrase. */
  reportUnreadableVault(error: unknown): void
  /** The screen the page address asked for behind the lock screen, once; the home when none. */
  takeHeldRoute?(): NavigationState | undefined
  /** Loads the code of the screens a state names, so that they open drawn as that state says. */
  preloadRoute?(state: NavigationState): Promise<void>
  /**
   * Settles true once the root navigator has drawn, false when it never did in time: a lock screen
   * drawn before it waits for it, since the unlock reads and leaves the navigator's lock route.
   */
  whenNavigatorReady?(): Promise<boolean>
}

const NAVIGATOR_LATEST_MS = 60_000

const appDeps: UnlockCompletionDeps = {
  unlockBehindLockScreen: () => lockWalletOnLockingVisibility(false),
  walletExists,
  reset: (state) => navigationService.reset(state),
  reportUnreadableVault: (error) => {
    if (isActionsClientReady())
      actionsClient.errors.uncaught({ error, errorScreen: UNREADABLE_VAULT_ERROR_SCREEN })
  },
  takeHeldRoute: () => heldRoute.take(),
  preloadRoute: preloadScreensOf,
  // the navigator's code is fetched behind the lock screen: on a slow network a right passcode waits
  // for it rather than failing, and a chunk that cannot be fetched ends on the error screen
  whenNavigatorReady: () => navigationService.whenReady(NAVIGATOR_LATEST_MS),
}

let leaving = false

/** Runs the navigation with which the lock screen lets the user in: the only one that may remove it. */
function leaveLockScreen(navigate: () => void) {
  leaving = true
  try {
    navigate()
  } finally {
    leaving = false
  }
}

// Where else the lock screen may give way to: itself again, or the screens a device without a
// wallet starts on.
const BEFORE_THE_WALLET = new Set([LOCKING_ROUTE, ONBOARDING_ROUTE, SECRET_PHRASE_RESTORE_ROUTE])

const leadsBeforeTheWallet = (action: unknown): boolean => {
  const { type, payload } = (action ?? {}) as {
    type?: string
    payload?: { index?: number; routes?: readonly { name?: string }[] }
  }
  if (type !== 'RESET' || !payload?.routes?.length) return false
  const focused = payload.routes[payload.index ?? payload.routes.length - 1]
  return BEFORE_THE_WALLET.has(focused?.name ?? '')
}

/**
 * The lock screen in front of the wallet stays until it lets the user in: the browser's Back or
 * Forward, or any other navigation to a wallet screen, is refused (and the browser's history put
 * back). Confirmations in front of an unlocked wallet are not held.
 */
export function useLockScreenHold({
  mode,
  navigation,
}: {
  mode: LockMode
  navigation?: LockingNavigation | null
}) {
  useEffect(() => {
    if (isUnlockedMode(mode) || mode === GLOBAL_ERROR_MODE || !navigation?.addListener) return undefined
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving || leadsBeforeTheWallet(event.data.action)) return
      event.preventDefault()
    })
  }, [mode, navigation])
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
  // the opener's callbacks live as long as the lock screen that answers them
  useEffect(() => () => releaseRouteCallbacks(paramsRef.current?.callbacks), [])

  const runAfterSuccess = useCallback(async () => {
    if (hasSucceededRef.current) return
    hasSucceededRef.current = true
    const params = paramsRef.current ?? {}
    const opener = routeCallbacksOf(params.callbacks)
    try {
      if (isUnlockedMode(mode) || mode === GLOBAL_ERROR_MODE) {
        if (isUnlockedMode(mode) && navigation?.canGoBack?.()) navigation.goBack?.()
        await opener.onUnlock?.()
        return
      }
      // the address's screen is held, and the lock rule reads the lock route, once the navigator stands
      if (!navigation && deps.whenNavigatorReady && !(await deps.whenNavigatorReady()))
        throw new Error('The screens did not load')
      await deps.unlockBehindLockScreen()
      const reset = (state: NavigationState) =>
        navigation?.reset ? navigation.reset(state) : deps.reset(state)
      const held = deps.takeHeldRoute?.()
      if (!(await deps.walletExists())) {
        reset({ index: 0, routes: [{ name: ONBOARDING_ROUTE }] })
        return
      }
      void startAfterFirstScreen()
      // a held screen opens as the address asked (its own stack's screens too) only once it is drawn
      // at once: a screen still loading would lose the nested state the address gave it
      if (held) await deps.preloadRoute?.(held)
      session?.handleOnUnlock()
      leaveLockScreen(() => reset(held ?? { index: 0, routes: [{ name: MAIN_TABS_ROUTE }] }))
      await opener.onUnlockFromNotification?.()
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
    await routeCallbacksOf(paramsRef.current?.callbacks).onCancel?.()
  }, [navigation])

  return { runAfterSuccess, hasSucceededRef, cancel }
}
