import { type Atom, createStorageAtomFactory, withSerialization } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { SeedBackup } from './backup-record'

export const SEEDLESS_NAMESPACE = 'seedless'
export const SEEDLESS_STATE_KEY = 'state'

export interface PendingRecoveryAttempt {
  unlocksAt: Date
  encryptedReceipt: unknown
  [member: string]: unknown
}

/**
 * A rotation or channel migration whose new file is not yet confirmed on the drive. The server's
 * new registration is completed only once the drive holds exactly the file sent (`uploadedHash`);
 * until then the previous file and the previous registration stay in force. Records written by
 * older versions carry no hashes.
 */
export interface PartialRotation {
  /** When the new file was sent. */
  date: Date
  encryptedCompletePayload: unknown
  /** SHA-256 of the new file's content, hex. */
  uploadedHash?: string
  /** SHA-256 of the file it replaces, hex. */
  previousHash?: string
  /** The one-time-code channel the new registration uses. */
  otpNotificationMechanismType?: string
}

export interface SeedlessState {
  backup: {
    isUploaded?: boolean
    cloudLoginCheckLastRun?: Date
    rotateBackupLastRun?: Date
    rotateBackupPartialRun?: PartialRotation
    /** A rotation or migration ended without being confirmed: the user is asked to look at the backup. */
    needsAttention?: boolean
  }
  backupV2?: { isUploaded?: boolean }
  backupV3?: { isUploaded?: boolean }
  restore: { backup?: SeedBackup; pendingRecoveryAttempt?: PendingRecoveryAttempt }
  currentStep?: string
  otpNotificationMechanismType?: string
  migrateOtpEmailToSmsModalShown?: boolean
  pendingBackupIds?: string[]
  cachedBackups?: SeedBackup[]
}

/** A patch names members to change; a member named with no value is cleared. */
export type SeedlessPatch = {
  [K in keyof SeedlessState]?: K extends 'backup' | 'restore'
    ? { [M in keyof SeedlessState[K]]?: SeedlessState[K][M] | undefined }
    : SeedlessState[K] | undefined
}

export const defaultSeedlessState = (): SeedlessState => ({ backup: {}, restore: {} })

const DEEP = new Set(['backup', 'restore'])

function overlay<T extends object>(base: T, patch: object): T {
  const next: Record<string, unknown> = { ...(base as Record<string, unknown>) }
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key]
    else next[key] = value
  }
  return next as T
}

/** Lays the patch over the state; `backup` and `restore` one level deeper. One write per merge. */
export async function mergeIntoAtom(atom: Atom<SeedlessState>, patch: SeedlessPatch): Promise<void> {
  await atom.set((current) => {
    const state = current ?? defaultSeedlessState()
    const next = overlay(
      state as unknown as Record<string, unknown>,
      Object.fromEntries(Object.entries(patch).filter(([key]) => !DEEP.has(key))),
    )
    for (const key of DEEP) {
      if (!(key in patch)) continue
      const value = (patch as Record<string, object | undefined>)[key]
      ;(next as Record<string, unknown>)[key] =
        value === undefined ? {} : overlay((state as unknown as Record<string, object>)[key] ?? {}, value)
    }
    return next as unknown as SeedlessState
  })
}

const dateText = (date: Date | undefined) => (date instanceof Date ? date.toISOString() : undefined)
const dateOf = (text: unknown) => {
  if (text === undefined || text === null) return undefined
  const date = new Date(text as string)
  return Number.isNaN(date.getTime()) ? undefined : date
}
const clean = <T extends Record<string, unknown>>(object: T): T => {
  for (const key of Object.keys(object)) if (object[key] === undefined) delete object[key]
  return object
}

/** The plain form kept in storage and sent to the screens: dates as ISO texts, records as their JSON. */
export function serializeSeedlessState(state: SeedlessState): Record<string, unknown> {
  const { backup, restore, cachedBackups, ...rest } = state
  const partial = backup.rotateBackupPartialRun
  const attempt = restore.pendingRecoveryAttempt
  return clean({
    ...rest,
    backup: clean({
      ...backup,
      cloudLoginCheckLastRun: dateText(backup.cloudLoginCheckLastRun),
      rotateBackupLastRun: dateText(backup.rotateBackupLastRun),
      rotateBackupPartialRun: partial && { ...partial, date: dateText(partial.date) },
    }),
    restore: clean({
      backup: restore.backup?.toJSON(),
      pendingRecoveryAttempt: attempt && { ...attempt, unlocksAt: dateText(attempt.unlocksAt) },
    }),
    cachedBackups: cachedBackups?.map((record) => record.toJSON()),
  })
}

const recordOf = (json: unknown) => {
  try {
    return json ? SeedBackup.fromJSON(json) : undefined
  } catch {
    return undefined
  }
}

export function deserializeSeedlessState(stored: any): SeedlessState {
  if (!stored || typeof stored !== 'object') return defaultSeedlessState()
  const { backup = {}, restore = {}, cachedBackups, ...rest } = stored
  const partial = backup.rotateBackupPartialRun
  const attempt = restore.pendingRecoveryAttempt
  const partialDate = dateOf(partial?.date)
  return clean({
    ...rest,
    backup: clean({
      ...backup,
      cloudLoginCheckLastRun: dateOf(backup.cloudLoginCheckLastRun),
      rotateBackupLastRun: dateOf(backup.rotateBackupLastRun),
      rotateBackupPartialRun: partial && partialDate ? { ...partial, date: partialDate } : undefined,
    }),
    restore: clean({
      backup: recordOf(restore.backup),
      pendingRecoveryAttempt: attempt ? { ...attempt, unlocksAt: dateOf(attempt.unlocksAt) } : undefined,
    }),
    cachedBackups: Array.isArray(cachedBackups)
      ? (cachedBackups.map(recordOf).filter(Boolean) as SeedBackup[])
      : undefined,
  }) as SeedlessState
}

export type SeedlessAtom = Atom<SeedlessState>

export const readState = async (atom: SeedlessAtom): Promise<SeedlessState> =>
  (await atom.get()) ?? defaultSeedlessState()

/** The keyless-backup state, kept in the encrypted main store. */
export function createSeedlessAtom({ storage }: { storage: NamespacedStorage }): SeedlessAtom {
  const raw = createStorageAtomFactory({ storage })<unknown>({
    key: SEEDLESS_STATE_KEY,
    defaultValue: undefined,
    isSoleWriter: true,
  })
  return withSerialization<SeedlessState, unknown>({
    atom: raw,
    serialize: serializeSeedlessState,
    deserialize: deserializeSeedlessState,
  })
}
