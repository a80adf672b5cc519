import type { Logger } from '@/core/runtime/kernel/adapters'
import type { SeedBackup, SeedBackupFactory, SeedBackupSerializer, SeedBackupSigner } from './backup-record'
import { errorMessage, errorName, SeedNotBackedUpError } from './errors'
import type { RemoteFilesystem, StatResult } from './remote-filesystem'

export const DEFAULT_BACKUP_DIR = 'Korvex/Backups'
/** The reason an upload is not matched while its file is not yet in the cloud. */
export const NOT_IN_CLOUD = 'notInCloud'

/** Two dates are the same to the second when they are at most 1000 ms apart. */
export const areSameDatesWithSecondAccuracy = (a: Date, b: Date) =>
  Math.abs(a.getTime() - b.getTime()) <= 1000

export interface SeedBackupVault {
  login(): Promise<void>
  logout(): Promise<void>
  onAuthStateChanged(listener: (signedIn: boolean) => void): Promise<() => void>
  isAvailable(): Promise<boolean>
  isBackupUploaded(): Promise<boolean>
  getCurrent(): Promise<SeedBackup>
  getAll(): Promise<SeedBackup[]>
  create(record: SeedBackup): Promise<void>
  delete(backupId: string): Promise<void>
  getBackupModifyDate(): Promise<Date | undefined>
  isMatchingBackupUploadedWithFailureReason(args: {
    modifyDate: Date
  }): Promise<{ isMatchingBackupUploaded: boolean; reason?: string }>
}

/** One backup file per backup id in the backups directory of the cloud drive. */
export function createSeedBackupVault({
  remoteFilesystem,
  seedBackupFactory,
  seedBackupSerializer,
  seedBackupSigner,
  logger,
  config = {},
}: {
  remoteFilesystem: RemoteFilesystem
  seedBackupFactory: SeedBackupFactory
  seedBackupSerializer: SeedBackupSerializer
  seedBackupSigner: SeedBackupSigner
  logger?: Logger
  config?: { backupDir?: string }
}): SeedBackupVault {
  if (!remoteFilesystem) throw new TypeError('expected remoteFilesystem')
  if (!seedBackupFactory) throw new TypeError('expected seedBackupFactory')
  const backupDir = (config.backupDir ?? DEFAULT_BACKUP_DIR).replace(/^\/+|\/+$/g, '')
  const getPath = (backupId: string) => {
    // a backup id names a file of the directory and nothing above it
    if (!/^[0-9a-f]{64}$/.test(backupId)) throw new TypeError('expected a backup id')
    return `${backupDir}/${backupId}.json`
  }
  const getBackupFilenames = async (): Promise<string[]> => {
    try {
      // An upload whose answer was lost leaves the older copy beside it until the next write; a
      // read of the name gives the newest, so the name is listed once.
      const names = (await remoteFilesystem.readDir(backupDir)).filter((name) =>
        /^[0-9a-f]{64}\.json$/.test(name),
      )
      return [...new Set(names)]
    } catch (error) {
      if (errorName(error) === 'FilesystemObjectNotFoundError') return []
      throw error
    }
  }
  const downloadMultiple = async (names: string[]) => {
    const records: SeedBackup[] = []
    let unreadable: unknown
    for (const name of names) {
      let text: string
      try {
        text = await remoteFilesystem.readFile(`${backupDir}/${name}`)
      } catch (error) {
        // a file removed since the listing is gone; a drive that does not answer is its failure,
        // never a drive without backups
        if (errorName(error) === 'FilesystemObjectNotFoundError') continue
        throw error
      }
      try {
        records.push(seedBackupSerializer.deserialize(text))
      } catch (error) {
        // one unreadable file must not hide the others
        unreadable ??= error
        logger?.warn('skipped an unreadable backup file', errorMessage(error))
      }
    }
    if (records.length === 0 && unreadable !== undefined) throw unreadable
    return records
  }
  const getBackupStat = async (): Promise<StatResult> =>
    remoteFilesystem.stat(getPath(await seedBackupFactory.getBackupId()))

  return {
    login: () => remoteFilesystem.login(),
    logout: () => remoteFilesystem.logout(),
    onAuthStateChanged: (listener) => remoteFilesystem.onAuthStateChanged(listener),
    isAvailable: () => remoteFilesystem.isAvailable(),
    isBackupUploaded: async () => (await getBackupStat()).isInCloud,
    async getCurrent() {
      const id = await seedBackupFactory.getBackupId()
      try {
        return seedBackupSerializer.deserialize(await remoteFilesystem.readFile(getPath(id)))
      } catch (error) {
        if (errorName(error) === 'FilesystemObjectNotFoundError')
          throw new SeedNotBackedUpError('no backup of this wallet in the cloud')
        throw error
      }
    },
    getAll: async () => downloadMultiple(await getBackupFilenames()),
    async create(record) {
      if (!seedBackupSigner.verify(record, false))
        throw new Error('refusing to write a backup record with an invalid signature')
      const text = seedBackupSerializer.serialize(record)
      await remoteFilesystem.writeFile(getPath(record.id), text)
    },
    delete: (backupId) => remoteFilesystem.remove(getPath(backupId)),
    getBackupModifyDate: async () => (await getBackupStat()).mtime,
    async isMatchingBackupUploadedWithFailureReason({ modifyDate }) {
      const stat = await getBackupStat()
      if (!stat.isInCloud || !stat.mtime) return { isMatchingBackupUploaded: false, reason: NOT_IN_CLOUD }
      if (!areSameDatesWithSecondAccuracy(stat.mtime, new Date(modifyDate)))
        return { isMatchingBackupUploaded: false, reason: 'modifyDate' }
      return { isMatchingBackupUploaded: true }
    },
  }
}
