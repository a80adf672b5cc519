export { BIOMETRY_LABELS, biometryLabels, faceID, touchID } from './biometry'
export { biometryChanged } from './biometry-changed'
export {
  type LockingNavigation,
  type LockingRoute,
  type UnlockCompletionDeps,
  useUnlockCompletion,
} from './completion'
export { DeviceAuthLockScreen } from './DeviceAuthLockScreen'
export { usePasscodeEntry } from './entry'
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
