import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { FilesystemStats } from '@/platform/device-info'

export type { FilesystemStats } from '@/platform/device-info'

export const FILESYSTEM_POLL_INTERVAL_MS = 120_000

export const EMPTY_FILESYSTEM_STATS: FilesystemStats = Object.freeze({ totalSpace: null, freeSpace: null })

export interface FilesystemMonitorDependencies {
  filesystemStatsAtom: Atom<FilesystemStats>
  getFilesystemInfo?: () => Promise<FilesystemStats>
  logger: Logger
  timers: Timers
}

export function createFilesystemMonitor({
  filesystemStatsAtom,
  getFilesystemInfo,
  logger,
  timers,
}: FilesystemMonitorDependencies) {
  if (!filesystemStatsAtom) throw new Error('expected filesystemStatsAtom')
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms))

  const poll = async (adapter: () => Promise<FilesystemStats>) => {
    try {
      const [answer, current] = await Promise.all([adapter(), filesystemStatsAtom.get()])
      if (answer?.totalSpace === current?.totalSpace && answer?.freeSpace === current?.freeSpace) return
      await filesystemStatsAtom.set({ totalSpace: answer.totalSpace, freeSpace: answer.freeSpace })
    } catch (error) {
      logger.warn('failed to get filesystem stats', error)
    }
  }

  return {
    /** Polls for the life of the core; resolves at once without an adapter. */
    async start(): Promise<void> {
      if (!getFilesystemInfo) return
      if (!timers) throw new Error('expected adapter "timers"')
      for (;;) {
        await poll(getFilesystemInfo)
        await sleep(FILESYSTEM_POLL_INTERVAL_MS)
      }
    },
  }
}

export function createFilesystemPlugin({
  port,
  filesystemStatsAtom,
  filesystemMonitor,
}: {
  port: Port
  filesystemStatsAtom: Atom<FilesystemStats>
  filesystemMonitor: { start(): Promise<void> }
}) {
  const observer = createAtomObserver({ port, atom: filesystemStatsAtom, event: 'filesystem' })
  let started = false
  return {
    onStart() {
      observer.start()
      // The loop lives as long as the core: a second start must not run a second one.
      if (started) return
      started = true
      void filesystemMonitor.start()
    },
    onStop() {
      observer.unregister()
    },
  }
}

/** Watches the device's free space; silent without a "getFilesystemInfo" adapter. */
export function filesystem() {
  return {
    id: 'filesystem',
    definitions: [
      {
        definition: {
          id: 'filesystemPlugin',
          type: 'plugin',
          factory: createFilesystemPlugin,
          dependencies: ['port', 'filesystemStatsAtom', 'filesystemMonitor'],
          public: true,
        },
      },
      {
        definition: {
          id: 'filesystemMonitor',
          type: 'monitor',
          factory: createFilesystemMonitor,
          dependencies: ['filesystemStatsAtom', 'getFilesystemInfo?', 'logger', 'timers'],
          public: true,
        },
      },
      {
        definition: {
          id: 'filesystemStatsAtom',
          type: 'atom',
          factory: () => createInMemoryAtom<FilesystemStats>({ defaultValue: { ...EMPTY_FILESYSTEM_STATS } }),
          public: true,
        },
      },
    ] as const,
  }
}
