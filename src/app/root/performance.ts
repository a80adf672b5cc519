/*
 * Turns render pass reports into analytics events and passes the measured start-up time to the
 * start-up cache. `createPerformanceReport` holds the logic and one piece of state, whether the
 * start-up was already reported, while its effects come in through `deps`. `performanceReport` is
 * built once as the module loads, so its callers share that state.
 */
import { shellLogger } from '@/app/logging'
import { korvex } from '@/app/startup/korvex'
import { startupCache } from '@/app/startup-cache'

export interface PerformanceReportRecord {
  timeToBootJsMillis?: number
  timeToRenderMillis?: number
  timeToAbortMillis?: number
  sourceScreen?: string
  destinationScreen?: string
  interactive?: boolean
  renderPassName?: string
}

export interface PerformanceReportDeps {
  track(event: { event: string; properties: Record<string, unknown> }): unknown
  /** True for the share of reports that are sent. */
  sampled(rate: number): boolean
  isInstantStartupPossible(): boolean
  decideCacheStatusByStartupPerformance(seconds: number): unknown
  debug(report: PerformanceReportRecord): void
}

const SAMPLE_RATE = 0.03

/** Milliseconds as seconds, rounded up to a whole millisecond first. */
export const toSeconds = (ms: number) => Math.ceil(ms) / 1000

/** Turns the render profiler's passes into analytics events; the start-up one at most once per process. */
export function createPerformanceReport(deps: PerformanceReportDeps) {
  let startupSent = false
  const track = (event: string, properties: Record<string, unknown>) => {
    // Each event draws for itself, so about 3 in 100 are sent.
    if (!deps.sampled(SAMPLE_RATE)) return
    try {
      // The promise wrapper swallows a rejected send, the surrounding `try` one that throws at
      // once.
      void Promise.resolve(deps.track({ event, properties })).catch(() => {})
    } catch {
      // a report never fails the render pass it describes
    }
  }
  return (report: PerformanceReportRecord): void => {
    deps.debug(report)
    const { timeToBootJsMillis, timeToRenderMillis, timeToAbortMillis } = report
    if (!startupSent && typeof timeToBootJsMillis === 'number' && report.interactive === true) {
      // Set before the sampling, so a start-up that is not sent still counts as reported, and
      // later passes become view renders.
      startupSent = true
      // A boot of 812.3 ms and a render of 100.4 ms add up to 912.7, rounded up to 913, giving
      // 0.913 seconds.
      const startTime = toSeconds(timeToBootJsMillis + (timeToRenderMillis ?? 0))
      track('PerformanceAppStartup', {
        startTime,
        destination: report.destinationScreen,
        stage: report.renderPassName,
        isInstantStartup: deps.isInstantStartupPossible(),
      })
      // Runs whether or not the event was sampled.
      deps.decideCacheStatusByStartupPerformance(startTime)
    } else if (typeof timeToRenderMillis === 'number') {
      track('PerformanceViewRender', {
        renderTime: toSeconds(timeToRenderMillis),
        renderState: report.renderPassName,
        origin: report.sourceScreen,
        destination: report.destinationScreen,
      })
    }
    // Not an `else`: a report carrying both a render and an abort time yields two events.
    if (typeof timeToAbortMillis === 'number')
      track('PerformanceViewRender', {
        abortTime: toSeconds(timeToAbortMillis),
        origin: report.sourceScreen,
        destination: report.destinationScreen,
      })
  }
}

const debugLog = shellLogger('korvex:performance-time')

export const performanceReport = createPerformanceReport({
  track: (event) => korvex.analytics?.track(event),
  sampled: (rate) => Math.random() < rate,
  isInstantStartupPossible: () => startupCache.isInstantStartupPossible(),
  decideCacheStatusByStartupPerformance: (seconds) =>
    startupCache.decideCacheStatusByStartupPerformance(seconds),
  debug: (report) => debugLog.debug('render pass', report),
})
