// In front of a sensitive action: the system prompt where the device authenticates, else the
// passcode on the lock screen in the action's mode, and nothing where the wallet has no lock.
import type { UnlockedMode } from '@/app/locking'
import { LOCKING_ROUTE } from '@/app/navigation'
import { type AuthSlice, mustAuthenticate } from './selectors'

export interface AuthGateDeps {
  getAuth(): AuthSlice
  /** The system's own authentication; true when the user was recognised. */
  systemAuthenticate(): Promise<boolean>
  navigate(name: string, params?: object): unknown
}

export interface AuthGateOptions {
  mode: UnlockedMode
  onAuthenticated(): unknown
  onFailed?(): unknown
}

export function createAuthGate(deps: AuthGateDeps) {
  return async function authGate({ mode, onAuthenticated, onFailed }: AuthGateOptions): Promise<void> {
    const auth = deps.getAuth()
    if (!mustAuthenticate(auth)) {
      await onAuthenticated()
      return
    }
    if (auth.hasDeviceAuth) {
      const recognised = await deps.systemAuthenticate().catch(() => false)
      if (recognised) await onAuthenticated()
      else await onFailed?.()
      return
    }
    deps.navigate(LOCKING_ROUTE, { mode, onUnlock: onAuthenticated })
  }
}
