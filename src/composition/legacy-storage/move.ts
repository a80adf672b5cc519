import type { WalletAccountsMap } from '@/core/assets/wallet-accounts'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import type { LegacyStorage } from './accessors'
import type { PrefixedStorage } from './prefixed'
import type { LegacyKorvex, LegacyRoutines } from './routines'

export const preStartKey = 'migration.preStart'
export const postStartKey = 'migration.postStart'
/** Phase marks; kept apart from the migration marks, which a wallet clear forgets. */
export const LEGACY_MOVE_NAMESPACE = 'legacyStorage'
const MIGRATIONS_NAMESPACE = 'migrations'
const ADDRESS_CACHE_NAMESPACE = 'addressCache'

export interface StartupStorageMoveOptions {
  legacy: LegacyStorage
  routines: LegacyRoutines
  /** Readable before unlock: the phase marks, the migration marks and the event log live here. */
  unsafeStorage: StorageAdapter
  /** The main store, unlocked by the time the post-start phase runs. */
  storage: StorageAdapter
  korvex?: LegacyKorvex
  eventLogAtom?: Atom<unknown[] | undefined>
  walletAccountsInternalAtom?: Atom<WalletAccountsMap | undefined>
  logger?: Pick<Logger, 'info' | 'warn'>
}

/**
 * The one-time move of the legacy stores. The pre-start phase touches only the unencrypted store,
 * so it can run before the wallet unlocks; the post-start phase needs the unlocked main store.
 * A phase is marked done only after every routine of it succeeded, so an interrupted phase runs
 * again; every routine removes its legacy entries only after writing them.
 */
export function createStartupStorageMove({
  legacy,
  routines,
  unsafeStorage,
  storage,
  korvex = {},
  eventLogAtom,
  walletAccountsInternalAtom,
  logger,
}: StartupStorageMoveOptions) {
  const marks = unsafeStorage.namespace(LEGACY_MOVE_NAMESPACE)
  const once = async (key: string, run: () => Promise<void>) => {
    if ((await marks.get(key)) === true) return false
    await run()
    await marks.set(key, true)
    logger?.info(`legacy storage ${key} done`)
    return true
  }

  /** Moves the marks of migrations that ran under older versions, so they do not run again. */
  async function migrateMigrationsStorage({
    fromLegacyNamespacedStorage = legacy.legacyEventLogStorage,
    toStorage = unsafeStorage,
  }: {
    fromLegacyNamespacedStorage?: PrefixedStorage
    toStorage?: StorageAdapter
  } = {}): Promise<void> {
    const legacyMarks = await fromLegacyNamespacedStorage.get<Record<string, unknown>>(MIGRATIONS_NAMESPACE)
    if (!legacyMarks || typeof legacyMarks !== 'object') return
    const target = toStorage.namespace(MIGRATIONS_NAMESPACE)
    const names = Object.keys(legacyMarks).filter((name) => legacyMarks[name])
    const present = await target.batchGet(names)
    const missing = names.filter((_, i) => present[i] === undefined)
    if (missing.length > 0) await target.batchSet(Object.fromEntries(missing.map((name) => [name, true])))
    await fromLegacyNamespacedStorage.remove(MIGRATIONS_NAMESPACE)
  }

  const handlePreStart = () =>
    once(preStartKey, () => routines.migrateEventLog({ targetStorage: unsafeStorage, eventLogAtom }))

  const handlePostStart = () =>
    once(postStartKey, async () => {
      await routines.migrateWalletAccountsStorage({ targetStorage: storage, walletAccountsInternalAtom })
      const addressCache = storage.namespace(ADDRESS_CACHE_NAMESPACE)
      // Every account that still has legacy entries, whether or not its record survived.
      for (const walletAccountName of await legacy.listWalletAccountNames()) {
        await routines.migrateTxLog({ walletAccountName, targetStorage: storage })
        await routines.migrateAccountStates({ walletAccountName, targetStorage: storage, korvex })
        await routines.migrateAddressCacheStorage({ walletAccountName, targetStorage: addressCache })
      }
      await routines.migratePersonalNotesStorage()
      await routines.migrateOrdersChannelLatestStorage()
      await routines.migrateNftsConfig()
      if (korvex.walletAccounts) await routines.migrateActiveWalletAccountStorage()
      if (korvex.announcements) await routines.migrateShownAnnouncementsStorage()
    })

  return { migrateMigrationsStorage, handlePreStart, handlePostStart }
}

export type StartupStorageMove = ReturnType<typeof createStartupStorageMove>
