// The one way into the keyless backup and restore flows: keyless or secret-phrase backup, the
// one-time-code restore, the passkey restore or the backup picker.

import { VERSION_1 } from './constants'
import { isCanceled, isPasskeyNotSupported } from './passkey-errors'

export interface KeylessFlags {
  isBackupEnabled?: boolean
  isEnabledV2?: boolean
  isEnabled?: boolean
}

export interface BackupSummary {
  id: string
  version?: string
  otpNotificationMechanismType?: string
  [field: string]: unknown
}

export type PasskeyAnswer =
  { isVerificationCanceled: true } | { credential: unknown; isVerificationCanceled?: false }

export interface BackupNavigationDeps {
  flags(): KeylessFlags
  shouldAuthenticate(): boolean
  navigate(name: string, params?: Record<string, unknown>): void
  startMonitor(): Promise<unknown>
  getPasskeyV2(): Promise<PasskeyAnswer>
  showBackupConfirmation(shouldAuthenticate: boolean, isHardware?: boolean, onDone?: () => void): unknown
  showEnablePasskeysModal(error: unknown): Promise<unknown>
  /** Records the backup the restore is of; the passkey restore reads it from the keyless state. */
  select?(backup: BackupSummary): Promise<unknown>
  /** Keeps a value out of the navigation state and gives the id the route carries instead. */
  holdRouteValue?(value: unknown): unknown
  now?: () => number
}

const THROTTLE_MS = 1000

export function createBackupNavigation(deps: BackupNavigationDeps) {
  const now = deps.now ?? Date.now
  let lastConfirmation = Number.NEGATIVE_INFINITY

  function navigateToSeedlessBackup({
    origin,
    enableV2 = true,
    force,
  }: {
    origin?: string
    enableV2?: boolean
    force?: boolean
  } = {}): { hasNavigated: boolean } {
    const { isBackupEnabled, isEnabledV2, isEnabled } = deps.flags()
    if (!isBackupEnabled || !(isEnabledV2 || isEnabled || force)) return { hasNavigated: false }
    // the monitor's own failures are its business; the flow opens regardless
    deps.startMonitor().catch(() => {})
    if (enableV2) deps.navigate('PopoverNavigator', { screen: 'SeedlessBackupV2', params: { origin } })
    else deps.navigate('SeedlessBackup', { origin })
    return { hasNavigated: true }
  }

  return {
    navigateToSeedlessBackup,
    navigateToSeedlessBackupV2({ origin }: { origin?: string } = {}): void {
      navigateToSeedlessBackup({ origin, enableV2: true })
    },
    navigateToBackup({ origin }: { origin?: string } = {}): void {
      if (navigateToSeedlessBackup({ origin }).hasNavigated) return
      // leading-edge throttle: a double press opens the confirmation once
      const at = now()
      if (at - lastConfirmation < THROTTLE_MS) return
      lastConfirmation = at
      deps.showBackupConfirmation(deps.shouldAuthenticate())
    },
    async navigateRestore({
      backups,
      back,
      fromOnboarding,
    }: {
      backups: BackupSummary[]
      back?: () => void
      /** The restore was started from the onboarding: the restoring screens read it. */
      fromOnboarding?: boolean
    }): Promise<unknown> {
      const list = Array.isArray(backups) ? backups : []
      const onboarding = fromOnboarding ? { fromOnboarding: true } : {}
      if (list.length !== 1) {
        deps.navigate('PopoverNavigator', {
          screen: 'SeedlessBackupPickerV2',
          params: { backups: list, ...onboarding },
        })
        return
      }
      if (list[0]?.version === VERSION_1) {
        deps.navigate('SeedlessRestore', { backups: list, back, ...onboarding })
        return
      }
      try {
        // as the picker does: without the selection the restore has no backup to open
        await deps.select?.(list[0] as BackupSummary)
        const answer = await deps.getPasskeyV2()
        if (answer.isVerificationCanceled) return
        // the passkey's answer holds the backup key: it waits outside the navigation state
        const credential = deps.holdRouteValue ? deps.holdRouteValue(answer.credential) : answer.credential
        deps.navigate('PopoverNavigator', {
          screen: 'SeedlessRestoringV2',
          params: { credential, backups: list, ...onboarding },
        })
      } catch (error) {
        if (isPasskeyNotSupported(error)) return deps.showEnablePasskeysModal(error)
        if (isCanceled(error)) return
        deps.navigate('PopoverNavigator', { screen: 'SeedlessRestoreErrorV2', params: { error } })
      }
    },
  }
}

export type BackupNavigation = ReturnType<typeof createBackupNavigation>

/**
 * Whether the current wallet must be backed up before a restore replaces it: not when it is among
 * the backups offered, when it is backed up already, or when no account holds funds.
 */
export const requireBackupBeforeRestore =
  (backupDone: boolean, hasFundedAccount: boolean) =>
  (backups: readonly BackupSummary[], currentBackupId?: string): boolean => {
    if (currentBackupId !== undefined && backups.some((backup) => backup.id === currentBackupId)) return false
    return !backupDone && hasFundedAccount
  }
