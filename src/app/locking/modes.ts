import { isDev, isIos } from '@/ui/config'

/** App start; also the mode of a lock route without one. */
export const OPENED_MODE = 'opened'
/** The wallet locked while the app was in use. */
export const LOCKED_MODE = 'locked'
/** A fatal error is on screen. */
export const GLOBAL_ERROR_MODE = 'global-error'

/** Confirmations of identity in front of an unlocked wallet. */
export const UNLOCKED_MODES_MAP = Object.freeze({
  authenticate: 'authenticate',
  viewBackup: 'view-backup',
  removePasscode: 'remove-passcode',
  removeBiometrics: 'remove-biometrics',
  deleteWallet: 'delete-wallet',
  syncDevice: 'sync-device',
} as const)

export type UnlockedMode = (typeof UNLOCKED_MODES_MAP)[keyof typeof UNLOCKED_MODES_MAP]
export type LockMode = typeof OPENED_MODE | typeof LOCKED_MODE | typeof GLOBAL_ERROR_MODE | UnlockedMode

export const unlockedModes: readonly UnlockedMode[] = Object.freeze(Object.values(UNLOCKED_MODES_MAP))

export const isUnlockedMode = (mode: unknown): mode is UnlockedMode =>
  (unlockedModes as readonly unknown[]).includes(mode)

/** The longest the wallet stays unlocked in the background, for a development build or not. */
export const unlockedInBackgroundLimit = (dev: boolean): number => (dev ? 5000 : 30000)
/** The longest the wallet stays unlocked while the app is in the background. */
export const maxTimeUnlockedInBG: number = unlockedInBackgroundLimit(isDev)
/** One lock-timer extension, asked for by long operations such as sending or staking. */
export const LOCK_EXTENSION_DURATION = 30000
/** Only iOS lets screens hold the lock back. */
export const CAN_REQUEST_LOCK_TIMER_EXTENSION: boolean = isIos

/** Parameters of the lock route, data only; all optional. */
export interface LockingParams {
  mode?: LockMode
  /**
   * The id of the opener's callbacks, kept out of the navigation state (`holdRouteCallbacks`):
   * `onUnlock` runs once the user is authenticated in an unlocked mode, `onCancel` when the user
   * abandons the confirmation, `onUnlockFromNotification` carries out a notification opened while
   * the wallet was locked, after the unlock.
   */
  callbacks?: string
}

/** The mode of a lock route's parameters: "opened" when none is given. */
export const modeOf = (params: LockingParams | undefined | null): LockMode => params?.mode ?? OPENED_MODE
