// What the keyless pages reach outside themselves, handed down by the route: the app's actions in
// the app, fakes in tests.
import { createContext, useContext } from 'react'

export interface SeedlessScreenActions {
  reportError(name: string, error: unknown): void
  openSupport(args: { topic: string; subject: string; email?: string }): unknown
  showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
  hideFullScreenModal(payload: { id: string }): unknown
  showInfoBottomSheet(options: Record<string, unknown>): Promise<unknown>
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  hideGlobalPopover(id: string): unknown
  navigate(name: string, params?: Record<string, unknown>): void
  openUrl(url: string): unknown
  track(event: string, properties?: Record<string, unknown>, options?: { force?: boolean }): unknown
  logEvent(entry: Record<string, unknown>): unknown
  seedless: SeedlessCalls
  getMnemonic(): Promise<string>
}

/** The keyless service calls the pages make. */
export interface SeedlessCalls {
  setCurrentStep(step: string | undefined): Promise<unknown>
  setCurrentOtpType?(args: { otpNotificationMechanismType: string }): Promise<unknown>
  requestOtpForEmailConfirmation(args: { email: string }): Promise<{ codeExpiresAt?: string | Date }>
  requestOtpForSmsConfirmation(args: { number: string }): Promise<{ codeExpiresAt?: string | Date }>
  setupBackup(args: Record<string, unknown>): Promise<{ id?: string }>
  requestOtpForRecoveryStart(): Promise<{
    type?: string
    destination?: string
    codeExpiresAt?: string | Date
  }>
  requestOtpForRecoveryCompletion(): Promise<{
    type?: string
    destination?: string
    codeExpiresAt?: string | Date
  }>
  createRecoveryAttempt(args: { code: string }): Promise<unknown>
  completeRecovery(args: {
    code: string
    onSuccess?: () => unknown
  }): Promise<{ canceled?: boolean } | undefined>
  /** Whether this session still holds the key of the selected backup's pending restore. */
  holdsRecoveryKey(): Promise<boolean>
  removeRecoveryData(): Promise<unknown>
  cancelRecoveryAttempt(args: { reason: string }): Promise<unknown>
  resendCancelLink(args: { backup: unknown }): Promise<unknown>
  getPendingRecoveryAttempts(args: {
    recoveryRequest: unknown
  }): Promise<{ hasPending?: boolean } | undefined>
  /** The backups on the cloud drive. */
  getAllBackups?(): Promise<unknown[]>
  select(args: { backup: unknown }): Promise<unknown>
  getBackupId(): Promise<string | undefined>
  /** The contact a backup waits for a code of, kept sealed until the backup is made. */
  keepBackupContact?(contact: BackupContactEntry): Promise<unknown>
  readBackupContact?(): Promise<BackupContactEntry | undefined>
  forgetBackupContact?(): Promise<unknown>
}

export interface BackupContactEntry {
  activeOption: string
  email?: string
  number?: string
}

const Missing = new Proxy({} as SeedlessScreenActions, {
  get(_, key) {
    throw new Error(`the keyless screens are drawn without their actions (${String(key)})`)
  },
})

export const SeedlessActionsContext = createContext<SeedlessScreenActions>(Missing)
export const useSeedlessActions = () => useContext(SeedlessActionsContext)
