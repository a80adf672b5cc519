import type { Timers } from '@/core/runtime/kernel/adapters'
import { createLock, withLock } from './lock'
import { assertMaxAge, toMS } from './max-age'
import type { LocalSeedBackup, LocalSeedBackupsModule, MaxAgeAtom, PrivateBackupsAtom } from './types'

// The copies' adding, removing and pruning: the feature's node reads this module with `import()`
// on its first call.

function assertIndex(backups: LocalSeedBackup[], index: unknown): asserts index is number {
  if (!Number.isSafeInteger(index) || (index as number) < 0 || (index as number) >= backups.length) {
    throw new RangeError('no local seed backup at this index')
  }
}

export function createLocalSeedBackupsModule({
  localSeedPrivateBackupsAtom,
  localSeedBackupMaxAgeAtom,
  timers,
}: {
  localSeedPrivateBackupsAtom: PrivateBackupsAtom
  localSeedBackupMaxAgeAtom: MaxAgeAtom
  timers: Pick<Timers, 'now'>
}): LocalSeedBackupsModule {
  const lock = createLock()
  const now = () => timers?.now?.() ?? Date.now()
  return {
    add: ({ mnemonic }) => {
      if (typeof mnemonic !== 'string' || mnemonic.trim() === '') {
        return Promise.reject(new TypeError('expected a secret phrase'))
      }
      return withLock(lock, async () => {
        const date = new Date(now()).toISOString()
        const backups = await localSeedPrivateBackupsAtom.get()
        // a phrase copied again (created, then replaced by an import) is kept once, as the newest
        // copy, so its age counts from now
        await localSeedPrivateBackupsAtom.set([
          ...backups.filter((backup) => backup.mnemonic !== mnemonic),
          { mnemonic, dateCreated: date, dateBackedUp: date },
        ])
      })
    },
    async get({ index }) {
      const backups = await localSeedPrivateBackupsAtom.get()
      assertIndex(backups, index)
      return { ...(backups[index] as LocalSeedBackup) }
    },
    remove: ({ index }) =>
      withLock(lock, async () => {
        const backups = await localSeedPrivateBackupsAtom.get()
        assertIndex(backups, index)
        await localSeedPrivateBackupsAtom.set(backups.filter((_, i) => i !== index))
      }),
    clear: () => withLock(lock, () => localSeedPrivateBackupsAtom.set([])),
    async setBackupMaxAge(maxAge) {
      assertMaxAge(maxAge)
      await localSeedBackupMaxAgeAtom.set({ unit: maxAge.unit, count: maxAge.count })
    },
    clearOldBackups: () =>
      withLock(lock, async () => {
        const maxMs = toMS(await localSeedBackupMaxAgeAtom.get())
        if (maxMs === Number.POSITIVE_INFINITY) return
        const backups = await localSeedPrivateBackupsAtom.get()
        const at = now()
        // an unreadable date counts as old: the copy cannot be shown as dated anyway
        const kept = backups.filter((b) => at - Date.parse(b.dateCreated) <= maxMs)
        if (kept.length !== backups.length) await localSeedPrivateBackupsAtom.set(kept)
      }),
  }
}
