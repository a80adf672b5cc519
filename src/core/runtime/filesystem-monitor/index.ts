/*
 * Polls the device for its disk figures and publishes changes on the port. The monitor writes new
 * figures to an in-memory atom; the plugin observes that atom and starts and stops the monitor.
 * Without an adapter the monitor does nothing and the atom keeps its empty value.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { FilesystemStats } from '@/platform/device-info'

export type { FilesystemStats } from '@/platform/device-info'

export const FILESYSTEM_POLL_INTERVAL_MS = 120_000

/**
 * Frozen because it is shared; the atom below starts from a copy. Null stands until a poll has
 * given a figure.
 */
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
  // The running loop's stop: it clears the wait in progress and ends the loop.
  let stopLoop: (() => void) | undefined

  const poll = async (adapter: () => Promise<FilesystemStats>) => {
    try {
      const [answer, current] = await Promise.all([adapter(), filesystemStatsAtom.get()])
      // Equal figures are not written, so an unchanged disk causes no event: 1000/400 polled twice
      // is published once.
      if (answer?.totalSpace === current?.totalSpace && answer?.freeSpace === current?.freeSpace) return
      await filesystemStatsAtom.set({ totalSpace: answer.totalSpace, freeSpace: answer.freeSpace })
    } catch (error) {
      // A failed poll ends as a warning, so the atom keeps its last value and the loop goes on to
      // the next interval.
      logger.warn('failed to get filesystem stats', error)
    }
  }

  return {
    /** Polls until `stop`; resolves at once without an adapter, and when stopped. */
    async start(): Promise<void> {
      if (!getFilesystemInfo) return
      if (!timers) throw new Error('expected adapter "timers"')
      if (stopLoop) return
      let stopped = false
      let wake: (() => void) | undefined
      let handle: ReturnType<Timers['setTimeout']> | undefined
      // Clearing the timer alone would leave the loop waiting on a promise that nobody resolves,
      // so the wait is also woken.
      const stop = () => {
        stopped = true
        if (handle !== undefined) timers.clearTimeout(handle)
        wake?.()
      }
      stopLoop = stop
      try {
        while (!stopped) {
          await poll(getFilesystemInfo)
          // A stop during the poll finds no timer to clear; without this check a new one would be
          // set after the stop.
          if (stopped) break
          await new Promise<void>((resolve) => {
            wake = resolve
            handle = timers.setTimeout(resolve, FILESYSTEM_POLL_INTERVAL_MS)
          })
          handle = undefined
        }
      } finally {
        // After a stop and a quick restart, `stopLoop` already belongs to the new loop when the
        // old one gets here; clearing it regardless would make the new loop impossible to stop.
        if (stopLoop === stop) stopLoop = undefined
      }
    },
    /** Ends the loop and clears its timer; a later `start` polls again. */
    stop(): void {
      stopLoop?.()
      // Cleared at once, so a start right after the stop is not turned away while the old loop is
      // still finishing.
      stopLoop = undefined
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
  filesystemMonitor: { start(): Promise<void>; stop(): void }
}) {
  const observer = createAtomObserver({ port, atom: filesystemStatsAtom, event: 'filesystem' })
  return {
    onStart() {
      // The observer goes first, so the value held before the first poll is published as well.
      observer.start()
      // one loop at a time: the monitor ignores a start while it runs
      void filesystemMonitor.start()
    },
    onStop() {
      observer.unregister()
      // a stopped core keeps nothing alive: no loop, no timer
      filesystemMonitor.stop()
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
