import { watch } from '@/app/shell'
import type { Timers } from '@/core/runtime/kernel/adapters'

export interface BackgroundLockOptions {
  /** The longest the wallet stays unlocked in the background. */
  maxTimeUnlockedInBG: number
  isInBackground(state: any): boolean
  /** How long the app was away before its latest return to the foreground. */
  timeInBackground(state: any): number
  /** When a pending lock-timer extension ends, if one is pending. */
  lockActivatesAt(state: any): number | null | undefined
  /** Locks the wallet behind the lock screen. */
  lock(): Promise<unknown>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
}

/**
 * Brings the lock screen back whenever the wallet locks, and locks the wallet once the app has
 * stayed in the background too long (held back while a lock-timer extension runs). Returns the
 * stop function.
 */
export function startLockingMonitor({
  store,
  isLocked,
  walletExists,
  showLockScreen,
  background,
}: {
  store: { getState(): any; subscribe(listener: () => void): () => void }
  isLocked(state: any): boolean
  walletExists(state: any): boolean
  showLockScreen(): void
  background?: BackgroundLockOptions
}): () => void {
  const onLock = watch(() => isLocked(store.getState()))((locked) => {
    if (locked && walletExists(store.getState())) showLockScreen()
  })
  const stops = [store.subscribe(onLock)]
  if (background) {
    const { timers } = background
    let timer: ReturnType<Timers['setTimeout']> | undefined
    const disarm = () => {
      timers.clearTimeout(timer)
      timer = undefined
    }
    const lockIfDue = () => {
      const state = store.getState()
      if (isLocked(state) || !walletExists(state)) return
      const until = background.lockActivatesAt(state)
      const now = timers.now()
      if (typeof until === 'number' && until > now) {
        arm(until - now)
        return
      }
      background.lock().catch(() => {})
    }
    const arm = (ms: number) => {
      disarm()
      timer = timers.setTimeout(() => {
        timer = undefined
        if (background.isInBackground(store.getState())) lockIfDue()
      }, ms)
    }
    const onMode = watch(() => background.isInBackground(store.getState()))((inBackground) => {
      if (inBackground) {
        arm(background.maxTimeUnlockedInBG)
        return
      }
      disarm()
      // A phone suspends timers in the background: the return is where a long stay shows.
      if (background.timeInBackground(store.getState()) >= background.maxTimeUnlockedInBG) lockIfDue()
    })
    stops.push(store.subscribe(onMode), disarm)
  }
  return () => {
    for (const stop of stops) stop()
  }
}
