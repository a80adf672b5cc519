// The start-up timing log and the navigation timer: labelled times of this run, and when the last
// tab press started a navigation. Both only record; the performance report reads them.
import { shellLogger } from '@/app/logging'

const logger = shellLogger('korvex:performance-time')

export function createStartupTimingLog(log: (line: string, time: number) => void = () => {}) {
  const entries = new Map<string, number>()
  return {
    /** Records the first time of a label; later ones of the same label are dropped. */
    logDuration(label: string, time: number) {
      if (entries.has(label)) return
      entries.set(label, time)
      log(label, time)
    },
    entries: (): ReadonlyMap<string, number> => entries,
  }
}

export const startupTimingLog = createStartupTimingLog((label, time) => logger.debug(label, time))
export const logDuration = (label: string, time: number) => startupTimingLog.logDuration(label, time)

let navigationStart: { source: string; at: number } | undefined

/** Marks the start of a navigation that a tap began. */
export function startNavigationTimer({ source }: { source: string }) {
  navigationStart = { source, at: Date.now() }
  logger.debug('navigation started', source)
}

export const lastNavigationStart = () => navigationStart

/** The navigation that was timed has been drawn. */
export function clearNavigationTimer() {
  navigationStart = undefined
}

/** When the app's script had loaded, in milliseconds since the page began to load. */
export const BOOT_MILLIS = globalThis.performance?.now() ?? 0
