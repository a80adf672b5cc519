import type { Timers } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { deferredSchema } from '@/core/runtime/kernel/schemas'

export interface RestoreTime {
  start(): void
  restoreCompleted(options?: { backupType?: string }): void
  stop(): void
  /** The last restore's duration as text, or null when none was measured. */
  formatData(): string | null
}

// Only a known, short word goes into the text: the report must never carry anything else.
const backupTypeName = (value: unknown) =>
  typeof value === 'string' && /^[a-z0-9-]{1,24}$/i.test(value) ? value : 'phrase'

/**
 * Measures from the core's start to the restore-completed hook. The import restarts the core, so
 * the measurement covers the restored wallet's first sync; a start without a restore leaves the
 * last measurement alone.
 */
export function createRestoreTime({ timers }: { timers: Pick<Timers, 'now'> }): RestoreTime {
  let startedAt: number | undefined
  let last: { ms: number; backupType: string } | undefined
  return {
    start() {
      startedAt = timers.now()
    },
    restoreCompleted({ backupType } = {}) {
      if (startedAt === undefined) return
      last = { ms: Math.max(0, timers.now() - startedAt), backupType: backupTypeName(backupType) }
    },
    stop() {
      startedAt = undefined
    },
    formatData() {
      if (!last) return null
      return `restore (${last.backupType}) took ${(last.ms / 1000).toFixed(1)} s`
    },
  }
}

export function createRestoreTimePlugin({ restoreTime }: { restoreTime: RestoreTime }) {
  return {
    onStart() {
      restoreTime.start()
    },
    onRestoreCompleted(payload?: { backupType?: string }) {
      restoreTime.restoreCompleted({ backupType: payload?.backupType })
    },
    onStop() {
      restoreTime.stop()
    },
  }
}

export const createRestoreTimeApi = ({ restoreTime }: { restoreTime: RestoreTime }) => ({
  restoreTime: { formatData: async () => restoreTime.formatData() },
})

const restoreTimeSchema = deferredSchema((z) => z.string().nullable())

export function createRestoreTimeReport({ restoreTime }: { restoreTime: RestoreTime }) {
  return {
    namespace: 'restoreTime',
    async export({ walletExists }: { walletExists?: boolean } = {}) {
      return walletExists === true ? restoreTime.formatData() : null
    },
    getSchema: () => restoreTimeSchema.get(),
  }
}

/** How long a restore takes, as text for the SDK and the diagnostic report. */
export function restoreTime() {
  return {
    id: 'restoreTime',
    definitions: [
      {
        definition: {
          id: 'restoreTime',
          type: 'module',
          factory: createRestoreTime,
          dependencies: ['timers'],
          public: true,
        },
      },
      {
        definition: {
          id: 'restoreTimePlugin',
          type: 'plugin',
          factory: createRestoreTimePlugin,
          dependencies: ['restoreTime'],
          public: true,
        },
      },
      {
        definition: {
          id: 'restoreTimeApi',
          type: 'api',
          namespaces: ['restoreTime'],
          factory: createRestoreTimeApi,
          dependencies: ['restoreTime'],
        },
      },
      {
        definition: {
          id: 'restoreTimeReport',
          type: 'report',
          factory: createRestoreTimeReport,
          dependencies: ['restoreTime'],
          public: true,
        },
      },
    ] as const,
  }
}

/** The SDK namespace `restoreTime`. */
export type RestoreTimeApi = FeatureApi<typeof restoreTime>['restoreTime']
