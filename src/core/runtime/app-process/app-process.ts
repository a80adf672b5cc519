/*
 * Keeps one record of the app's mode, network state and lock-timer extension in step with the
 * platform, and a bounded history of mode changes beside it. `load` attaches the listeners;
 * app-state and network events each run in a queue of their own, and both end in `update`, which
 * merges changes into the record one at a time. A shared foreground flag links the two sides: it
 * decides whether an offline device is polled and releases callers of `awaitForeground`. `unload`
 * detaches the listeners and stops the poll.
 */
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import type { AppStateMode, AppStateService, BackFromBackgroundPayload } from '@/platform/app-state'
import type { ConnectionInfo, NetworkService } from '@/platform/network'
import type { AppProcessRecord, AppStateHistoryEntry } from './initial-state'

export interface AppProcessConfig {
  /**
   * Number of newest mode changes kept: with 25, the 26th pushes out the first.
   */
  historyLimit: number
  /**
   * Name of the native event that brings the app back on Android; other platforms never subscribe
   * to it.
   */
  returningFromBackgroundEvent: string
  /**
   * In milliseconds; zero or less turns extension requests into no-ops.
   */
  lockExtensionDuration: number
}

export interface AppProcess {
  /**
   * Resolves once the starting mode is written, without waiting for the first network reading. A
   * second call returns at once.
   */
  load(): Promise<void>
  /**
   * Has no timeout: the promise stays open until the platform reports exactly this state.
   */
  awaitState(state: AppStateMode): Promise<void>
  awaitForeground(): Promise<void>
  requestLockTimerExtension(): Promise<void>
  /** Removes the platform subscriptions made by load and stops polling. */
  unload(): void
}

export interface CreateAppProcessOptions {
  appProcessAtom: Atom<AppProcessRecord>
  appStateHistoryAtom: Atom<AppStateHistoryEntry[]>
  logger: Logger
  config: AppProcessConfig
  appState: AppStateService
  network: NetworkService
  timers: Timers
}

export const MIN_POLL_INTERVAL_MS = 1000
export const MAX_POLL_INTERVAL_MS = 10000
const POLL_STEP_MS = 1000

/** An extension has run out once its end lies in the past (the end itself counts as run out). */
export const lockExtensionExpired = (lockActivatesAt: number | null | undefined, now: number): boolean =>
  typeof lockActivatesAt === 'number' && lockActivatesAt <= now

/**
 * For a number this is the exact opposite of `lockExtensionExpired`: an end of 30_000 is pending
 * at 29_999 and expired at 30_000. Without an extension (`null` or `undefined`) both are false.
 */
export const lockExtensionPending = (lockActivatesAt: number | null | undefined, now: number): boolean =>
  typeof lockActivatesAt === 'number' && lockActivatesAt > now

// Android's connection type is unreliable while the connected check disagrees with it.
function correctAndroidType(type: string, connected: boolean): string {
  // The connected check wins over a vague type: `none` while connected becomes `unknown`, and
  // `unknown` while disconnected becomes `none`. Concrete types such as `wifi` pass through.
  if (type === 'unknown') return connected ? 'unknown' : 'none'
  if (type === 'none') return connected ? 'unknown' : 'none'
  return type
}

type NewData = Partial<AppProcessRecord>

export function createAppProcess({
  appProcessAtom,
  appStateHistoryAtom,
  logger,
  config,
  appState,
  network,
  timers,
}: CreateAppProcessOptions): AppProcess {
  if (!appProcessAtom) throw new Error('expected appProcessAtom')
  if (!appStateHistoryAtom) throw new Error('expected appStateHistoryAtom')
  if (!config) throw new Error('expected config object')
  if (!appState) throw new Error('expected adapter "appState"')
  if (!network) throw new Error('expected adapter "network"')
  if (!timers) throw new Error('expected adapter "timers"')

  const { historyLimit, returningFromBackgroundEvent, lockExtensionDuration } = config
  const canRequestLockTimerExtension = lockExtensionDuration > 0
  const isAndroid = appState.platform === 'android'

  // Stays false until the step queued by `load` has run, so no poll starts before the mode is
  // known.
  let isInForeground = false
  let foregroundWaiters: (() => void)[] = []
  // The period for the next timer start. A timer already running keeps its old period until it is
  // restarted.
  let networkPollIntervalMs = MIN_POLL_INTERVAL_MS
  let networkPollInterval: TimerHandle | undefined
  // The connection as last recorded, with the measured `isConnected` and the corrected type.
  // `undefined` means no reading yet, which counts as offline in the comparisons.
  let lastNetworkState: ConnectionInfo | undefined
  let loaded = false
  const unsubscribes: (() => void)[] = []

  // Every write is one step of this chain, so each reads the record the previous one left.
  let writes: Promise<unknown> = Promise.resolve()
  // App-state handlings run one after another, which keeps the history in the platform's order.
  let appStateChain: Promise<unknown> = Promise.resolve()
  // Connection changes run one after another, so each compares itself with the state the previous
  // one has stored.
  let networkChain: Promise<unknown> = Promise.resolve()

  const setForeground = (value: boolean) => {
    isInForeground = value
    if (!value) return
    const waiting = foregroundWaiters
    // The list is emptied before the release, so each waiter is resolved once and later ones start
    // a fresh list.
    foregroundWaiters = []
    for (const resolve of waiting) resolve()
  }

  const setModeDerivedProperties = (current: AppProcessRecord, newData: NewData): NewData => {
    if (newData.mode === 'active') {
      // A departure instant of 0 means none was recorded. Left at 1_000 and back at 91_000 gives
      // 90_000.
      const measured = current.timeLastBackgrounded ? timers.now() - current.timeLastBackgrounded : 0
      return {
        ...newData,
        timeLastBackgrounded: 0,
        // Without a recorded departure, the time the platform reports is the best there is.
        timeInBackground: current.timeLastBackgrounded ? measured : (newData.timeInBackground ?? 0),
      }
    }
    if (newData.mode === 'background') {
      return { ...newData, timeLastBackgrounded: timers.now(), timeInBackground: 0 }
    }
    // Other modes, such as `inactive`, and changes without a mode leave the departure instant
    // alone, so a stop at `inactive` on the way back doesn't lose the measurement.
    return newData
  }

  const recordHistory = (current: AppProcessRecord, next: AppProcessRecord) =>
    appStateHistoryAtom.set((history) =>
      [
        ...(history ?? []),
        {
          from: current.mode,
          to: next.mode,
          timestamp: new Date(timers.now()),
          timeInBackground: next.timeInBackground,
          timeLastBackgrounded: next.timeLastBackgrounded,
        },
      ].slice(-historyLimit),
    )

  /** Lays `newData` (or what `compute` makes of the current record) over the record; null writes nothing. */
  const update = (change: NewData | ((current: AppProcessRecord) => NewData | null)): Promise<void> => {
    // The record is read inside the chained step and not at the call. Two overlapping calls would
    // otherwise start from the same record, and the later write would undo the earlier one.
    const run = writes.then(async () => {
      const current = await appProcessAtom.get()
      const newData = typeof change === 'function' ? change(current) : change
      if (!newData) return
      const next = { ...current, ...setModeDerivedProperties(current, newData) }
      // An unchanged record is not written again, which spares the atom's observers a needless
      // change.
      if (deepEqual(current, next)) return
      if (next.mode !== current.mode) {
        // Not awaited: a history that can't be written is logged and doesn't keep the new mode
        // from being stored.
        recordHistory(current, next).catch((error) =>
          logger.error('Failed to record app state history:', error),
        )
      }
      await appProcessAtom.set(next)
    })
    // The chain swallows the failure so that later writes still run, while the caller gets `run`
    // and sees the error.
    writes = run.catch(() => {})
    return run
  }

  const startNetworkPolling = () => {
    // One timer at most: a second call while polling leaves the running timer and its period as
    // they are.
    if (networkPollInterval !== undefined) return
    networkPollInterval = timers.setInterval(() => void pollTick(), networkPollIntervalMs)
  }

  const stopNetworkPolling = () => {
    if (networkPollInterval === undefined) return
    timers.clearInterval(networkPollInterval)
    networkPollInterval = undefined
  }

  const increasePollingInterval = () => {
    if (networkPollIntervalMs >= MAX_POLL_INTERVAL_MS) return
    networkPollIntervalMs = Math.min(MAX_POLL_INTERVAL_MS, networkPollIntervalMs + POLL_STEP_MS)
    if (networkPollInterval === undefined) return
    // A running interval can't change its period, so it is stopped and started again with the
    // longer one.
    stopNetworkPolling()
    startNetworkPolling()
  }

  const processConnectionChange = async (info: ConnectionInfo) => {
    // Connectivity is asked for separately, and this answer, not the one in `info`, decides what
    // is recorded as offline.
    const isConnected = await network.isConnected()
    const isOffline = !isConnected
    const wasOffline = lastNetworkState ? !lastNetworkState.isConnected : true
    const type = isAndroid ? correctAndroidType(info.type, isConnected) : info.type
    // Only the first reading and a switch between online and offline are recorded. A move from
    // wifi to cellular changes neither the record nor `lastNetworkState`.
    if (!lastNetworkState || isOffline !== wasOffline) {
      lastNetworkState = { ...info, isConnected, type }
      await update({ networkType: type, isOffline, timeLastNetworkChange: timers.now() })
    }
    // Decided on every event, recorded or not, so a repeated offline notice in the foreground
    // still makes sure the poll is running.
    if (isOffline && isInForeground) startNetworkPolling()
    else stopNetworkPolling()
  }

  const handleConnectionChange = (info: ConnectionInfo): Promise<void> => {
    const run = networkChain.then(() => processConnectionChange(info))
    networkChain = run.catch(() => {})
    return run
  }

  const pollTick = async () => {
    if (!isInForeground) {
      stopNetworkPolling()
      return
    }
    try {
      const isOffline = !(await network.isConnected())
      const wasOffline = lastNetworkState ? !lastNetworkState.isConnected : true
      if (isOffline !== wasOffline) {
        // A switch goes through the same queue as the platform's own notifications; that handling
        // records it and stops the poll once online.
        await handleConnectionChange(await network.fetch())
      } else if (isOffline) {
        // Reached only when a check succeeded and the device is still offline. Failed checks keep
        // the current period.
        increasePollingInterval()
      }
    } catch (error) {
      logger.error('Network polling failed:', error)
    }
  }

  // Starts the poll if the device is offline and leaves the record alone. A failed check is logged
  // here, so it can't stop the mode change that follows it.
  const checkNetworkOnReturn = async (failureMessage: string) => {
    try {
      if (!(await network.isConnected())) startNetworkPolling()
    } catch (error) {
      logger.error(failureMessage, error)
    }
  }

  const processAppStateChange = async (newMode: AppStateMode) => {
    const { mode, lockActivatesAt } = await appProcessAtom.get()
    logger.debug('app state change', { newMode, mode })
    if (newMode === mode) return
    // The return is left to the native event, which carries the time spent away. The foreground
    // flag stays false until then, so waiters and the poll hold as well.
    if (isAndroid && mode === 'background' && newMode === 'active') {
      logger.debug(
        `ignoring background -> active AppState event, waiting for custom "${returningFromBackgroundEvent}" event`,
      )
      return
    }
    const wasInForeground = isInForeground
    setForeground(newMode === 'active')
    if (newMode === 'active' && !wasInForeground) {
      // Reset before the check, because the check may start the poll and the timer takes its
      // period at that moment.
      networkPollIntervalMs = MIN_POLL_INTERVAL_MS
      await checkNetworkOnReturn('Failed to check network on app active:')
    } else if ((newMode === 'background' || newMode === 'inactive') && wasInForeground) {
      stopNetworkPolling()
    }
    // The zero is only a starting value: on `active`, `setModeDerivedProperties` puts the measured
    // time in its place. An extension that has run out is cleared in the same write.
    await update({
      mode: newMode,
      timeInBackground: 0,
      ...(lockExtensionExpired(lockActivatesAt, timers.now()) ? { lockActivatesAt: null } : {}),
    })
  }

  const processBackFromBackground = async ({ timeInBackground }: BackFromBackgroundPayload) => {
    logger.debug(returningFromBackgroundEvent, 'timeInBackground:', timeInBackground)
    setForeground(true)
    networkPollIntervalMs = MIN_POLL_INTERVAL_MS
    await checkNetworkOnReturn('Failed to check network on back from background:')
    // A function is passed so that the extension is judged by the record at the time of the write,
    // after the network check has been waited for.
    await update((current) => ({
      mode: 'active',
      timeInBackground,
      ...(lockExtensionExpired(current.lockActivatesAt, timers.now()) ? { lockActivatesAt: null } : {}),
    }))
  }

  const inAppStateOrder = (task: () => Promise<void>): Promise<void> => {
    const run = appStateChain.then(task)
    // Failures are logged here once, which is why the listeners in `load` drop them silently.
    appStateChain = run.catch((error) => logger.error('Failed to handle app state change:', error))
    return run
  }

  const handleAppStateChange = (newMode: AppStateMode) =>
    inAppStateOrder(() => processAppStateChange(newMode))
  const handleBackFromBackground = (payload: BackFromBackgroundPayload) =>
    inAppStateOrder(() => processBackFromBackground(payload))

  const load = async () => {
    if (loaded) return
    // Set before the first `await`, so two calls in quick succession can't subscribe twice.
    loaded = true
    unsubscribes.push(appState.addChangeListener((mode) => void handleAppStateChange(mode).catch(() => {})))
    unsubscribes.push(
      network.addEventListener(
        (info) =>
          void handleConnectionChange(info).catch((error) =>
            logger.error('Failed to handle network change:', error),
          ),
      ),
    )
    // Not awaited, so a slow network reading doesn't delay the start. If a notification has been
    // recorded by the time it arrives, the reading is dropped as the older of the two.
    network
      .fetch()
      .then((info) => (lastNetworkState ? undefined : handleConnectionChange(info)))
      .catch((error) => logger.error('Failed to read the network state:', error))
    if (isAndroid) {
      unsubscribes.push(
        appState.addNativeListener(
          returningFromBackgroundEvent,
          (payload) => void handleBackFromBackground(payload).catch(() => {}),
        ),
      )
    }
    const currentState = appState.currentState() ?? 'active'
    // Queued in the same synchronous run that attached the listeners, so events that arrive
    // afterwards are handled behind the starting mode.
    await inAppStateOrder(async () => {
      setForeground(currentState === 'active')
      await update({ mode: currentState })
    })
  }

  const awaitState = (state: AppStateMode): Promise<void> => {
    if (appState.currentState() === state) return Promise.resolve()
    logger.debug(`waiting for app state ${state}`)
    return new Promise((resolve) => {
      // The listener calls `remove`, which is assigned only once `addChangeListener` has returned,
      // so it relies on the platform not calling back during the subscription.
      const remove = appState.addChangeListener((mode) => {
        if (mode !== state) return
        logger.debug(`got app state: ${state}`)
        remove()
        resolve()
      })
    })
  }

  const awaitForeground = (): Promise<void> =>
    isInForeground ? Promise.resolve() : new Promise((resolve) => foregroundWaiters.push(resolve))

  const requestLockTimerExtension = async () => {
    if (!canRequestLockTimerExtension) return
    // The check and the new end are computed in one step of the write chain, so of two
    // simultaneous requests the second sees the first one's extension.
    await update((current) => {
      const now = timers.now()
      // A pending extension is neither renewed nor lengthened.
      if (lockExtensionPending(current.lockActivatesAt, now)) return null
      return { lockActivatesAt: now + lockExtensionDuration }
    })
  }

  const unload = () => {
    // `splice(0)` empties the list while handing it over, so a second `unload` removes nothing
    // twice. Listeners of open `awaitState` calls aren't in this list and stay until their state
    // arrives.
    for (const remove of unsubscribes.splice(0)) remove()
    stopNetworkPolling()
  }

  return { load, awaitState, awaitForeground, requestLockTimerExtension, unload }
}
