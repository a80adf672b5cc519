import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { isLockedSeedError } from '@/core/runtime/wallet-sdk'
import type { UiMigrations } from './migrations'

export const UI_MIGRATIONS_NAMESPACE = 'uiMigrations'

/** The steps in the order they run; each runs until it has once succeeded. */
export const UI_MIGRATION_ORDER = Object.freeze([
  'hasAskedForNotificationsPermissionConfigMigration',
  'migrateShareActivityFlag',
  'migrateFavoriteAssets',
  'enableBitcoinAddressModes',
  'notificationsReenable',
  'seedlessRotateBackup',
] as const)

/**
 * Runs every step not yet done, one after another, and records each that succeeds; a failed step
 * is logged and tried again at the next run, and never stops the others. A wallet that locks under
 * a step ends the run quietly: its steps wait for the next one.
 */
export function createUiMigrationRunner({
  steps,
  storage,
  logger,
}: {
  steps: Pick<UiMigrations, (typeof UI_MIGRATION_ORDER)[number]>
  storage: StorageAdapter
  logger: { warn(...args: unknown[]): void }
}) {
  const done = storage.namespace(UI_MIGRATIONS_NAMESPACE)
  let running: Promise<void> | undefined
  const run = async () => {
    for (const id of UI_MIGRATION_ORDER) {
      if ((await done.get(id)) === true) continue
      try {
        await steps[id]()
        await done.set(id, true)
      } catch (error) {
        // the wallet locked under the step (a restart, say): this and the later steps wait for the next run
        if (isLockedSeedError(error)) return
        logger.warn(`UI migration ${id} failed:`, error instanceof Error ? error.message : String(error))
      }
    }
  }
  // Overlapping calls share one run.
  return () => {
    running ??= run().finally(() => {
      running = undefined
    })
    return running
  }
}
