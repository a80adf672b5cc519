import type { AppStateMode } from '@/platform/app-state'

/** The platform's app states, and "end" which only reports carry. */
export type AppProcessMode = AppStateMode

export interface AppProcessRecord {
  mode: AppProcessMode
  /** The link type as the reachability service names it; "none" when offline. */
  networkType: string
  isOffline?: boolean
  timeLastNetworkChange?: number
  /** When the app last went to the background; 0 while it is active. */
  timeLastBackgrounded: number
  /** How long the app was away before its latest return to "active". */
  timeInBackground: number
  startTime: number
  /** When the pending lock-timer extension ends; null once an expired one was cleared. */
  lockActivatesAt?: number | null
}

export interface AppStateHistoryEntry {
  from: AppProcessMode
  to: AppProcessMode
  timestamp: Date
  timeInBackground: number
  timeLastBackgrounded: number
}

/** The record the app process starts from: the platform's state now, or "active" when it reports none. */
export function createAppProcessInitialState({
  now,
  mode,
}: {
  now: number
  mode: AppProcessMode | null | undefined
}): AppProcessRecord {
  const startMode = mode ?? 'active'
  return {
    mode: startMode,
    networkType: 'unknown',
    timeLastBackgrounded: startMode === 'background' ? now : 0,
    timeInBackground: 0,
    startTime: now,
  }
}
