// The two roads of a pay passkey backup. Version 2 seals the phrase into the cloud drive's vault
// and binds that backup to the pay account; version 3 keeps it with the keyless backup server.
import { isCanceled, isPasskeyNotSupported } from './passkey-failures'

/** "Korvex Pay", the person's name, and the pay server's environment where it is not production. */
export function getBackupName(user: { displayName?: unknown } | null | undefined, environment = ''): string {
  let name = 'Korvex Pay'
  if (typeof user?.displayName === 'string' && user.displayName !== '') name += ` - ${user.displayName}`
  if (environment) name += ` (${environment})`
  return name
}

interface Failures {
  showEnablePasskeysModal(error: unknown): unknown
  showBackupUploadFailed(error: unknown): unknown
}

/** Not supported leads to the settings, a cancel to nothing, anything else to the failure sheet. */
export function showBackupFailure(error: unknown, failures: Failures): void {
  if (isPasskeyNotSupported(error)) failures.showEnablePasskeysModal(error)
  else if (!isCanceled(error)) failures.showBackupUploadFailed(error)
}

type Created = { credentialId?: string; rpId?: string; isVerificationCanceled: boolean }

export interface V3RoadDeps extends Failures {
  checkBackupIsUploadedV3(): Promise<boolean>
  checkBiometryEnabled(): Promise<unknown>
  track(event: string, properties: Record<string, unknown>): void
  getUser(): Promise<{ displayName?: unknown } | null | undefined>
  environment: string
  createPasskeyV3(args: { userName: string }): Promise<Created>
  showStatus(params: Record<string, unknown>): unknown
}

export function createV3Road(deps: V3RoadDeps) {
  return async function createBackup(): Promise<void> {
    try {
      if (await deps.checkBackupIsUploadedV3()) {
        deps.showStatus({ completed: true })
        return
      }
      await deps.checkBiometryEnabled()
      deps.track('SecurityBackupCreationInitiated', { origin: 'pay', backupType: 'v3' })
      const backupName = getBackupName(await deps.getUser(), deps.environment)
      const created = await deps.createPasskeyV3({ userName: backupName })
      if (created.isVerificationCanceled) return
      deps.showStatus({ origin: 'pay', credentialId: created.credentialId, rpId: created.rpId, backupName })
    } catch (error) {
      showBackupFailure(error, deps)
    }
  }
}

export interface V2RoadDeps extends Failures {
  checkBackupIsUploadedV2(): Promise<boolean>
  /** True when a sheet was shown instead: the drive is not reachable yet. */
  checkDriveAccess(): Promise<boolean>
  checkBiometryEnabled(): Promise<unknown>
  track(event: string, properties: Record<string, unknown>): void
  getUser(): Promise<{ displayName?: unknown } | null | undefined>
  environment: string
  createPasskeyV2(args: { userName: string }): Promise<Created>
  setupBackupV2(args: { credentialId: string; rpId?: string; name: string }): Promise<unknown>
  getBackupId(): Promise<string | undefined>
  updateUser(fields: { backupId: string }): Promise<unknown>
  showStatus(params: Record<string, unknown>): unknown
}

export function createV2Road(deps: V2RoadDeps) {
  return async function createBackup({
    onBeforePasskeyCreation,
  }: {
    onBeforePasskeyCreation?: () => void
  } = {}): Promise<void> {
    try {
      if (await deps.checkBackupIsUploadedV2()) {
        deps.showStatus({ completed: true })
        return
      }
      if (await deps.checkDriveAccess()) return
      await deps.checkBiometryEnabled()
      deps.track('SecurityBackupCreationInitiated', { origin: 'pay', backupType: 'v2' })
      const name = getBackupName(await deps.getUser(), deps.environment)
      onBeforePasskeyCreation?.()
      const created = await deps.createPasskeyV2({ userName: name })
      if (created.isVerificationCanceled || !created.credentialId) return
      await deps.setupBackupV2({ credentialId: created.credentialId, rpId: created.rpId, name })
      // the restore on another phone finds the account's backup by this id
      const backupId = await deps.getBackupId()
      if (backupId) await deps.updateUser({ backupId })
      deps.showStatus({ completed: true })
    } catch (error) {
      showBackupFailure(error, deps)
    }
  }
}

/** Binds an already uploaded drive backup to a pay user who has none; failures wait for the next change. */
export async function bindUploadedBackup(
  user: { backupId?: unknown } | null | undefined,
  deps: Pick<V2RoadDeps, 'getBackupId' | 'updateUser'> & { isBackupUploaded(): Promise<boolean> },
): Promise<boolean> {
  if (!user || user.backupId) return false
  try {
    if (!(await deps.isBackupUploaded())) return false
    const backupId = await deps.getBackupId()
    if (!backupId) return false
    await deps.updateUser({ backupId })
    return true
  } catch {
    return false
  }
}

/** The version-3 status sheet's work: the backup under the new passkey, then the pay server's hint. */
export async function completeBackupV3(
  { credentialId, rpId, backupName }: { credentialId: string; rpId: string; backupName: string },
  deps: {
    setupBackupV3(args: { credentialId: string; name: string }): Promise<unknown>
    getBackupId(): Promise<string | undefined>
    registerBackupHint(args: { credentialId: string; rpId: string; backupId: string }): Promise<unknown>
  },
): Promise<void> {
  await deps.setupBackupV3({ credentialId, name: backupName })
  const backupId = await deps.getBackupId()
  if (!backupId) throw new Error('the wallet has no backup id')
  await deps.registerBackupHint({ credentialId, rpId, backupId })
}
