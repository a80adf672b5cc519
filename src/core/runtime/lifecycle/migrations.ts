import type { CreateLogger, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { rejectAfter } from '@/core/runtime/kernel/reporting'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import type { HookRegistry } from './hooks'

export const MIGRATIONS_NAMESPACE = 'migrations'
export const DEFAULT_MIGRATION_MAX_DURATION = 5000

/** The adapters a migration reads: the stores, and the timers where the core has them. */
export interface MigrationAdapters {
  storage: StorageAdapter
  unsafeStorage: StorageAdapter
  timers?: Timers
  [name: string]: unknown
}

/** What a migration is handed: nodes by id, each narrowed by the migration that reads it. */
export interface MigrationContext {
  config: object
  adapters: MigrationAdapters
  modules: Readonly<Record<string, unknown>>
  logger: Logger
  [key: string]: unknown
}

export interface Migration {
  /** Kept forever as the migration's mark. */
  name: string
  factory: (context: MigrationContext) => Promise<unknown>
}

export interface AttachMigrationsOptions {
  migrations?: readonly Migration[]
  application: HookRegistry
  /** Every module node by id. */
  modules: Readonly<Record<string, unknown>>
  /** Every adapter node by id; `unsafeStorage`, `createLogger` and `timers` are required. */
  adapters: Readonly<Record<string, unknown>>
  config?: object
  /** Anything else (atoms by id ...) is handed on to each migration. */
  [key: string]: unknown
}

/** Migrations may move data into a store that stays locked until the wallet unlocks it. */
interface MigrateableStorage extends StorageAdapter {
  unlock?(encryptor: unknown): Promise<void> | void
}

type ErrorTracking = { track(args: { error: unknown; namespace: string; context: unknown }): unknown }
type Analytics = {
  track(event: { event: string; properties?: Record<string, unknown>; force?: boolean }): unknown
}

/**
 * Thrown by a migration that cannot run yet (a feature or service it needs is absent from this
 * build): it is not marked done, so it runs again on the next migrate hook, and it is no failure.
 */
export class MigrationDeferred extends Error {
  override name = 'MigrationDeferred'
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? error.message) : String(error))

/** Runs pending migrations, one at a time, on every migrate hook, and forgets the marks on clear. */
export function attachMigrations({
  migrations = [],
  application,
  modules,
  adapters,
  config = {},
  ...rest
}: AttachMigrationsOptions): void {
  // the container's adapter and module nodes, by the ids the core registers them under
  const createLogger = adapters.createLogger as CreateLogger
  const timers = adapters.timers as Timers
  const logger = createLogger('korvex:migrations')
  const unsafeStorage = adapters.unsafeStorage as StorageAdapter
  const marks: NamespacedStorage = unsafeStorage.namespace(MIGRATIONS_NAMESPACE)
  const migrateableStorage = adapters.migrateableStorage as MigrateableStorage | undefined
  const unlockEncryptedStorage = modules.unlockEncryptedStorage as
    | ((storage: MigrateableStorage) => Promise<void>)
    | undefined
  const migrateableLumora = modules.migrateableLumora as { load(): unknown } | undefined
  const errorTracking = modules.errorTracking as ErrorTracking | undefined
  const analytics = modules.analytics as Analytics | undefined
  const { migrations: migrationsConfig } = config as { migrations?: { maxDuration?: number } }
  const maxDuration = migrationsConfig?.maxDuration ?? DEFAULT_MIGRATION_MAX_DURATION

  const track = (error: unknown, context: Record<string, unknown>) => {
    try {
      errorTracking?.track({ error, namespace: 'migrations', context })
    } catch {
      // Error tracking never stops the migrate hook.
    }
  }

  const reportRun = (name: string, success: boolean) => {
    if (!analytics) return
    try {
      Promise.resolve(
        analytics.track({
          event: 'ClientMigrationRun',
          properties: { migrationId: name, success },
          force: true,
        }),
      ).catch((error) => logger.warn('analytics track failed for migration', name, error))
    } catch (error) {
      logger.warn('analytics track failed for migration', name, error)
    }
  }

  const context = {
    ...rest,
    config,
    adapters: {
      ...adapters,
      unsafeStorage,
      storage: migrateableStorage ?? (adapters.storage as StorageAdapter),
      timers,
    },
    modules: { ...modules, lumora: migrateableLumora },
  }

  const runOne = async (migration: Migration) => {
    const { name } = migration
    const migrationLogger = createLogger(`korvex:migration:${name}`)
    migrationLogger.log('running migration')
    const startedAt = timers.now()
    const limit = rejectAfter(maxDuration, name, timers)
    let success = false
    try {
      await Promise.race([migration.factory({ ...context, logger: migrationLogger }), limit.promise])
      limit.clear()
      migrationLogger.log(`migration successful in ${(timers.now() - startedAt).toFixed(2)}ms`)
      await marks.set(name, true)
      success = true
    } catch (error) {
      limit.clear()
      if (error instanceof MigrationDeferred) {
        migrationLogger.debug(`migration deferred: ${error.message}`)
        return
      }
      migrationLogger.error(`migration failed: ${stackOf(error)}`)
      track(error, { migrationName: name })
    }
    reportRun(name, success)
  }

  application.hook('migrate', async () => {
    try {
      if (migrateableStorage && typeof migrateableStorage.unlock === 'function' && unlockEncryptedStorage) {
        await unlockEncryptedStorage(migrateableStorage)
      }
      if (migrateableLumora) {
        Promise.resolve()
          .then(() => migrateableLumora.load())
          .catch((error: unknown) => {
            logger.error(`lumora.load() failed during migrate hook: ${stackOf(error)}`)
            track(error, { phase: 'migration-hook:lumora-load' })
          })
      }
      const done = await marks.batchGet(migrations.map((m) => m.name))
      for (const [index, migration] of migrations.entries()) {
        if (!done[index]) await runOne(migration)
      }
    } catch (error) {
      logger.error(stackOf(error))
      track(error, { phase: 'migration-hook' })
    }
  })

  application.hook('clear', () => marks.clear())
}
