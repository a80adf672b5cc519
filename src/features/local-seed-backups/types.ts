/*
 * Shapes shared by the backups module and its atoms: the stored copy, the two atoms and the
 * module's calls.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { MaxAge } from './max-age'

export interface LocalSeedBackup {
  mnemonic: string
  /** ISO 8601 time. */
  dateCreated: string
  /** ISO 8601 time. */
  dateBackedUp: string
}

export type PrivateBackupsAtom = Atom<LocalSeedBackup[]>
export type MaxAgeAtom = Atom<MaxAge>

export interface LocalSeedBackupsModule {
  add(options: { mnemonic: string }): Promise<void>
  /**
   * Indexes count from 0 and shift after a removal; one out of range rejects.
   */
  get(options: { index: number }): Promise<LocalSeedBackup>
  remove(options: { index: number }): Promise<void>
  clear(): Promise<void>
  setBackupMaxAge(maxAge: MaxAge): Promise<void>
  clearOldBackups(): Promise<void>
}
