import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { createLockWalletOnLockingVisibility, createMaybeDisableButtonOnLock } from './lock-rule'

export {
  createLockWalletOnLockingVisibility,
  createMaybeDisableButtonOnLock,
  type LockAwareButton,
  type LockAwareDeps,
  type LockRuleDeps,
} from './lock-rule'
export {
  CAN_REQUEST_LOCK_TIMER_EXTENSION,
  GLOBAL_ERROR_MODE,
  isUnlockedMode,
  LOCK_EXTENSION_DURATION,
  LOCKED_MODE,
  type LockingParams,
  type LockMode,
  maxTimeUnlockedInBG,
  modeOf,
  OPENED_MODE,
  UNLOCKED_MODES_MAP,
  type UnlockedMode,
  unlockedInBackgroundLimit,
  unlockedModes,
} from './modes'
export { isLockingVisible, isLockScreenShownSelector } from './selectors'

// The slices are read by their paths: this folder must not load the UI-state store's module.
const shouldAuthenticate = (state: any): boolean =>
  Boolean(state?.auth?.hasDeviceAuth || state?.auth?.hasPin || state?.auth?.hasBioAuth)
const isLocked = (state: any): boolean => state?.application?.isLocked !== false

/** The app's lock rule over the UI-state store and the SDK object. */
export const lockWalletOnLockingVisibility = createLockWalletOnLockingVisibility({
  getState: () => storeProxy.getState(),
  shouldAuthenticate,
  korvex,
})

/** The app's lock-aware alert buttons. */
export const maybeDisableButtonOnLock = createMaybeDisableButtonOnLock({
  getState: () => storeProxy.getState(),
  isLocked,
  shouldAuthenticate,
})
