// The web target's render profiler: it reports the start-up pass when the root navigator is first
// ready, and a view render when a route that a tap started to open has been drawn.
import { getCurrentRoute, type NavigationState } from '@/app/navigation'
import type { PerformanceReportRecord } from './performance'

export interface RenderProfilerDeps {
  report(record: PerformanceReportRecord): void
  /** Milliseconds since the page began to load. */
  now(): number
  /** When the app's script had loaded, in the same milliseconds. */
  bootMillis: number
  /** The navigation a tap started, if one is pending (its start in the clock of `wallClock`). */
  pendingNavigation(): { source: string; at: number } | undefined
  clearPendingNavigation(): void
  wallClock(): number
}

const routeName = (state: NavigationState | undefined) => getCurrentRoute(state).name

export function createRenderProfiler(deps: RenderProfilerDeps) {
  let current: string | undefined
  return {
    /** The navigator has drawn its first screen. */
    ready(state: NavigationState | undefined) {
      current = routeName(state)
      deps.report({
        timeToBootJsMillis: deps.bootMillis,
        timeToRenderMillis: Math.max(0, deps.now() - deps.bootMillis),
        destinationScreen: current,
        interactive: true,
        renderPassName: 'interactive',
      })
    },
    /** A new navigation state has been drawn. */
    changed(state: NavigationState | undefined) {
      const source = current
      current = routeName(state)
      const started = deps.pendingNavigation()
      if (!started || current === source) return
      deps.clearPendingNavigation()
      deps.report({
        timeToRenderMillis: Math.max(0, deps.wallClock() - started.at),
        sourceScreen: source,
        destinationScreen: current,
        interactive: true,
        renderPassName: 'interactive',
      })
    },
  }
}
