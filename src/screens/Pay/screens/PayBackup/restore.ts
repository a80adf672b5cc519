// The passkey restore of the wallet that owns a pay account: which backups to offer, whether the
// cloud drive can be read, which backup the account points to, and one pick at a time.
import { format } from 'date-fns'
import { isBackupOfAnotherWallet } from '@/features/payLogin'
import { isCanceled, isPasskeyNotSupported } from './passkey-failures'

export const VERSION_1 = '1'
export const VERSION_2 = '2'

export interface RestoreBackup {
  id: string
  version?: string
  createdAt?: string | number | Date
  name?: string
  isActive?: boolean
  [field: string]: unknown
}

const timeOf = (date: RestoreBackup['createdAt']) => {
  const time = date === undefined ? Number.NaN : new Date(date).getTime()
  return Number.isNaN(time) ? 0 : time
}

/** The vault's backups, newest first; the wallet's own is left out unless this wallet is new. */
export async function getPayBackups(
  { isNewWallet = false }: { isNewWallet?: boolean },
  deps: { getAllBackups(): Promise<RestoreBackup[]>; getBackupId(): Promise<string | undefined> },
): Promise<RestoreBackup[]> {
  const all = await deps.getAllBackups()
  let list = Array.isArray(all) ? all : []
  if (!isNewWallet) {
    const own = await deps.getBackupId()
    list = list.filter((backup) => backup.id !== own)
  }
  // a stable sort keeps the listing's order for equal dates
  return [...list].sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt))
}

export interface VaultDeps {
  os: string
  isBackupAvailable(): Promise<boolean>
  login(): Promise<unknown>
  track(event: string): void
  showRestoreAllowAccessModal(): Promise<{ result?: { success?: boolean } } | undefined>
  showPeriodicAllowAccessModal(): Promise<{ result?: { success?: boolean } } | undefined>
}

/** True once the drive can be read; null when the person declined or cancelled, or iOS gave no access. */
export async function checkSeedBackupVaultAvailability(
  { modalToUse = 'restore' }: { modalToUse?: string },
  deps: VaultDeps,
): Promise<true | null> {
  const prompt =
    modalToUse === 'periodic' ? deps.showPeriodicAllowAccessModal : deps.showRestoreAllowAccessModal
  try {
    if (!(await deps.isBackupAvailable())) {
      deps.track('BackupCloudLoginModal')
      const answer = await prompt()
      // on iOS the access is granted in the device settings, whatever the prompt said
      if (answer?.result?.success !== true || deps.os === 'ios') return null
    }
    await deps.login()
    return true
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'FilesystemLoginCancelledError') return null
    throw error
  }
}

export type BackupDecision =
  | { kind: 'none' }
  | { kind: 'list'; backups: RestoreBackup[]; missingBackupIdOf: unknown }
  | { kind: 'pick'; backup: RestoreBackup }

/** What to do with the passkey backups found, for the pay account's `backupId`. */
export function decideBackups(
  backups: readonly RestoreBackup[],
  backupId: unknown,
  userId: unknown,
): BackupDecision {
  if (!backupId) {
    if (backups.length === 0) return { kind: 'none' }
    return { kind: 'list', backups: [...backups], missingBackupIdOf: userId }
  }
  const backup = backups.find((entry) => entry.id === backupId)
  return backup ? { kind: 'pick', backup } : { kind: 'none' }
}

/** Only passkey backups of the second version are restored here. */
export const passkeyBackupsOf = (backups: readonly RestoreBackup[]) =>
  backups.filter((backup) => backup?.version === VERSION_2)

export interface PickDeps {
  requestPasskeyForRestore(args: { backup: RestoreBackup }): Promise<{
    credential?: unknown
    isVerificationCanceled: boolean
  }>
  completePasskeyRestore(args: {
    credential: unknown
    onVerified: () => Promise<void>
    skipConfirm: boolean
  }): Promise<{ isRestoreCanceled: boolean }>
  handlePasskeyRestoreCanceled(): Promise<unknown>
  handlePasskeyRestoreFailure(): Promise<unknown>
  showEnablePasskeysModal(error: unknown): unknown
  reportError(error: unknown): void
  showFailedAlert(error: unknown): void
  /** The picked backup's wallet is not the pay account's: nothing was replaced, the sheet says so. */
  showAnotherWallet(): void
  dismissSheets(): void
  setProcessing(on: boolean): void
  setVerified(on: boolean): void
  /** Only a wallet made for this sign-in is replaced without asking. */
  isNewWallet: boolean
  verifiedPause?: number
  wait?: (ms: number) => Promise<void>
  log?: (message: string, details?: Record<string, unknown>) => void
}

export const VERIFIED_PAUSE_MS = 3000

/** One pick at a time: a second call while one runs does nothing. */
export function createPickBackup(deps: PickDeps) {
  let running = false
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  const log = deps.log ?? (() => {})

  return async function handlePickBackup(backup: RestoreBackup, onCancel?: () => void): Promise<void> {
    if (running) return
    running = true
    deps.setProcessing(true)
    log('handlePickBackup: start', { backupId: backup.id, automatic: Boolean(onCancel) })
    try {
      const asked = await deps.requestPasskeyForRestore({ backup })
      if (asked.isVerificationCanceled) {
        log('handlePickBackup: passkey prompt canceled')
        onCancel?.()
        return
      }
      const answer = await deps.completePasskeyRestore({
        credential: asked.credential,
        skipConfirm: deps.isNewWallet,
        onVerified: async () => {
          deps.setProcessing(false)
          deps.setVerified(true)
          // the verified face stays up before the restore goes on
          await wait(deps.verifiedPause ?? VERIFIED_PAUSE_MS)
        },
      })
      if (answer.isRestoreCanceled) {
        log('handlePickBackup: restore canceled')
        deps.setVerified(false)
        await deps.handlePasskeyRestoreCanceled()
        onCancel?.()
      }
    } catch (error) {
      deps.setVerified(false)
      log('handlePickBackup: failed', { notSupported: isPasskeyNotSupported(error) })
      if (isPasskeyNotSupported(error)) {
        deps.showEnablePasskeysModal(error)
        return
      }
      const anotherWallet = isBackupOfAnotherWallet(error)
      // the person picked a backup that cannot serve this account: no failure, a way to pick again
      if (anotherWallet) deps.showAnotherWallet()
      try {
        await deps.handlePasskeyRestoreFailure()
      } catch (cleanupError) {
        deps.reportError(cleanupError)
        return
      }
      if (anotherWallet) {
        onCancel?.()
        return
      }
      if (onCancel) {
        onCancel()
        return
      }
      if (isCanceled(error)) return
      deps.reportError(error)
      deps.showFailedAlert(error)
      deps.dismissSheets()
    } finally {
      running = false
      deps.setProcessing(false)
    }
  }
}

/** The row's number and title: the newest of N backups is number N. */
export function backupRowTitle(
  backup: RestoreBackup,
  number: number,
  storage: string,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  const values = { index: number, 'ACCOUNT.STORAGE': storage }
  if (backup.version === VERSION_1) return t('#{index} {ACCOUNT.STORAGE} Backup', values)
  // a name the person gave is not translated
  if (backup.name) return `#${number} ${backup.name}`
  return t('#{index} Passkey {ACCOUNT.STORAGE} Backup', values)
}

export function backupRowDate(createdAt: RestoreBackup['createdAt']): string {
  if (createdAt === undefined) return ''
  const date = new Date(createdAt)
  return Number.isNaN(date.getTime()) ? '' : format(date, 'MMMM dd, yyyy, H:mm a')
}
