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
export {
  FORGOT_PASSCODE_POPOVER,
  FORGOTTEN_PASSCODE_RESTORE_ROUTE,
  type RestoreWalletPopoverDeps,
  showRestoreWalletPopover,
} from './forgot-passcode'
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
export { lockScreenLayout, PlainTouchable } from './pad'
export { PASSCODE_LENGTH } from './passcode-length'
export {
  HintText,
  SmallText,
  SvgPadlock,
  SvgSecureWithFaceId,
  SvgTouchId,
  TitleText,
} from './pieces'
export {
  type AuthGateOptions,
  createAuthGate,
  createSystemAuth,
  type PermissionAnswer,
  type SystemAuth,
  type SystemAuthDeps,
  type SystemAuthState,
  systemAuthStateOf,
  useSystemAuthenticationOf,
} from './system-auth'
export {
  type BiometryChangedDeps,
  createBiometryChanged,
  type UnlockSession,
  useForegroundRetry,
  useUnlockSession,
} from './unlock-attempts'

import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { Alert } from '@/components/alerts'
import { useSelectorWithFreeze } from '@/state/react'
import { isAndroid, isIos } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { faceIdPermission } from '@/ui/platform'
import { authSelector, mustAuthenticate } from './selectors'
import { createAuthGate, createSystemAuth, useSystemAuthenticationOf } from './system-auth'

/**
 * Reads the store on every call instead of once at load, so a check made through `systemAuth`,
 * `mustAuthenticateNow` or `authGate` works on the auth slice as it stands at that moment. Holding
 * a slice in a constant here would freeze all three at its start-up value.
 */
const getAuth = () => authSelector(storeProxy.getState())
/**
 * One function for both factories below, so prompts and gated actions open their screens through
 * the same navigation service.
 */
const navigate = (name: string, params: object) => navigationService.navigate(name, params)

/** The app's device authentication over the UI state's auth slice. */
export const systemAuth = createSystemAuth({
  getAuth,
  korvex,
  // Called through `Alert` so that the method keeps its receiver; it passes on these three
  // arguments and nothing further.
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
  navigate,
  platform: isAndroid ? 'android' : isIos ? 'ios' : 'web',
  faceIdPermission,
  t: tOrEnglish,
})

/** Whether anything at all is set up: passcode, app biometrics or device auth. */
export const mustAuthenticateNow = () => mustAuthenticate(getAuth())

/**
 * Taken off the object, these run without `systemAuth` as their receiver, so their implementations
 * must not rely on `this`.
 */
export const { getSystemAuthState, requireSystemAuthentication, toggleSystemAuth } = systemAuth

/** The gate in front of sensitive actions. */
export const authGate = createAuthGate({ getAuth, navigate }, systemAuth)

/** Device authentication bound to the auth state the screen sees. */
export function useSystemAuthentication() {
  // The selector hook subscribes the calling component, so it renders again when the auth slice
  // changes, while `systemAuth` itself reads through `getAuth`. Both are hooks: call this
  // unconditionally from a component or another hook.
  return useSystemAuthenticationOf(systemAuth, useSelectorWithFreeze(authSelector))
}
