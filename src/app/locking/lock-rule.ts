import {
  currentRouteNameSelector,
  FORGOTTEN_PASSCODE_RESTORE_ROUTE,
  SECRET_PHRASE_RESTORE_ROUTE,
} from '@/app/navigation'
import { isLockScreenShownSelector } from './selectors'

export interface LockRuleDeps {
  getState(): any
  /** Whether the user must authenticate (`auth.shouldAuthenticate`). */
  shouldAuthenticate(state: any): boolean
  korvex: {
    application: { lock(): Promise<unknown>; unlock(): Promise<unknown> }
    wallet: { exists(): Promise<boolean> }
  }
}

/**
 * Locks the wallet as the lock screen is about to show and unlocks it as it is about to go. Calls
 * run one at a time in call order, so a lock and an unlock never interleave; a failed call
 * rejects alone and the next one still runs.
 */
export function createLockWalletOnLockingVisibility({ getState, shouldAuthenticate, korvex }: LockRuleDeps) {
  let queue: Promise<unknown> = Promise.resolve()
  const run = async (shown: boolean) => {
    const state = getState()
    const current = isLockScreenShownSelector(state)
    if (!current && !shouldAuthenticate(state)) return
    if (shown === current) return
    if (shown) {
      await korvex.application.lock()
      return
    }
    // The core keeps the wallet's password itself: no passphrase is given.
    if (await korvex.wallet.exists()) await korvex.application.unlock()
  }
  return (shown: boolean): Promise<void> => {
    const call = queue.then(() => run(shown))
    queue = call.catch(() => {})
    return call
  }
}

export interface LockAwareButton {
  text?: string
  onPress?: (...args: any[]) => unknown
  /** Told when the locked wallet swallowed a press, so that a caller waiting on the alert still hears. */
  onIgnoredPress?: () => unknown
  [field: string]: unknown
}

export interface LockAwareDeps {
  getState(): any
  isLocked(state: any): boolean
  shouldAuthenticate(state: any): boolean
}

/** The secret-phrase restore screen works on a locked wallet: that is how a forgotten passcode is replaced. */
// the restores a locked wallet is replaced from: their questions must be answerable while locked
const EXEMPT_ROUTES: ReadonlySet<string> = new Set([
  SECRET_PHRASE_RESTORE_ROUTE,
  FORGOTTEN_PASSCODE_RESTORE_ROUTE,
])

/**
 * Alert buttons made lock-aware: pressed while the wallet is locked behind authentication and no
 * lock screen or restore screen is up, they do nothing. Anything but a non-empty list gives [].
 */
export function createMaybeDisableButtonOnLock({ getState, isLocked, shouldAuthenticate }: LockAwareDeps) {
  return <B extends LockAwareButton>(buttons: unknown): B[] => {
    if (!Array.isArray(buttons) || buttons.length === 0) return []
    return (buttons as B[]).map((button) => ({
      ...button,
      onPress: () => {
        const state = getState()
        const exempt =
          EXEMPT_ROUTES.has(currentRouteNameSelector(state) ?? '') || isLockScreenShownSelector(state)
        if (isLocked(state) && shouldAuthenticate(state) && !exempt) return button?.onIgnoredPress?.()
        return button?.onPress?.()
      },
    }))
  }
}
