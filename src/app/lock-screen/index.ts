export { type AuthGateDeps, type AuthGateOptions, createAuthGate } from './auth-gate'
export { BIOMETRY_LABELS, biometryLabels, faceID, touchID } from './biometry'
export { biometryChanged } from './biometry-changed'
export {
  type LockingNavigation,
  type LockingRoute,
  type UnlockCompletionDeps,
  useUnlockCompletion,
} from './completion'
export { DeviceAuthLockScreen } from './DeviceAuthLockScreen'
export { useNewPasscodeEntry, usePasscodeEntry } from './entry'
export { Locking, NoAuthLocking } from './Locking'
export {
  createUnlockAttempts,
  FIRST_LOCKOUT_SECONDS,
  lockoutSeconds,
  MAX_LOCKOUT_SECONDS,
  type UnlockAttempts,
  usePasswordLockTimer,
} from './lockout'
export { Dot, Keypad, Passcode } from './Passcode'
export { PasscodeLockScreen } from './PasscodeLockScreen'
export { PASSCODE_LENGTH } from './passcode-length'
export {
  type BiometryChangedDeps,
  createBiometryChanged,
  type UnlockSession,
  useForegroundRetry,
  useUnlockSession,
} from './unlock-attempts'

import { navigationService } from '@/app/navigation'
import { storeProxy } from '@/app/store'
import { isAndroid } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { createAuthGate } from './auth-gate'
import { authenticateWithBiometrics } from './lock-screen.actions'
import { authSelector } from './selectors'

/** The app's gate in front of sensitive actions, over the UI state's auth slice. */
export const authGate = createAuthGate({
  getAuth: () => authSelector(storeProxy.getState()),
  systemAuthenticate: () =>
    authenticateWithBiometrics(
      isAndroid ? { title: tOrEnglish('Verify your identity'), cancelButtonText: tOrEnglish('Cancel') } : {},
    ),
  navigate: (name, params) => navigationService.navigate(name, params),
})
