import type { Logger } from '@/core/runtime/kernel/adapters'

/** Moves the legacy stores into the current ones once the main store is unlocked. */
export function createLegacyStorageMovePlugin({
  legacyStorageMove,
  logger,
}: {
  legacyStorageMove: { handlePostStart(): Promise<unknown> }
  logger: Logger
}) {
  return {
    async onMigrate() {
      try {
        await legacyStorageMove.handlePostStart()
      } catch (error) {
        // The phase stays unmarked and runs again on the next migrate hook.
        logger.error('legacy storage move failed', error)
      }
    },
  }
}
