/*
 * Wires the transaction notifications module into the container and joins it to the application's
 * lifecycle. The plugin forwards the module's event to the port and turns lifecycle hooks into
 * load, pause, resume and stop calls. Starting begins the observation, locking holds deliveries
 * back, and stopping drops what is queued.
 */
import { createSystemTimers, type Logger, type Timers } from '@/core/runtime/kernel/adapters'
import type { Port } from '@/core/runtime/kernel/port'
import {
  createTxNotifications,
  DEFAULT_DEBOUNCE_INTERVAL,
  TX_NOTIFICATIONS_EVENT,
  type TxNotifications,
  type TxNotificationsDependencies,
} from './tx-notifications'

export function createTxNotificationsPlugin({
  txNotifications,
  port,
}: {
  txNotifications: Pick<TxNotifications, 'on' | 'load' | 'pause' | 'resume' | 'stop'>
  port: Pick<Port, 'emit'>
}) {
  // Subscribed once at construction and not in `onStart`, so a stop followed by a new start does
  // not forward each notification twice.
  txNotifications.on(TX_NOTIFICATIONS_EVENT, (payload) => port.emit(TX_NOTIFICATIONS_EVENT, payload))
  let loaded = false
  return {
    onStart() {
      // A repeated start does nothing until `onStop` clears the flag.
      if (loaded) return
      loaded = true
      txNotifications.load()
    },
    onUnlock() {
      txNotifications.resume()
    },
    onAssetsSynced() {
      // Resuming when nothing is paused has no effect, so this hook may follow an unlock.
      txNotifications.resume()
    },
    onLock() {
      txNotifications.pause()
    },
    onStop() {
      loaded = false
      txNotifications.stop()
    },
  }
}

export function txNotifications({ debounceInterval }: { debounceInterval?: number } = {}) {
  return {
    id: 'txNotifications',
    definitions: [
      {
        definition: {
          id: 'txNotifications',
          type: 'module',
          public: true,
          dependencies: [
            'restoringAssetsAtom',
            'txLogsAtom',
            'assetsModule',
            'availableAssetNamesAtom',
            'moneroSyncedAtom?',
            'logger',
            'config',
            'timers?',
          ],
          // `timers` is an optional dependency; without one the system timers are used.
          factory: ({
            timers,
            logger,
            ...deps
          }: Omit<TxNotificationsDependencies, 'timers'> & { timers?: Timers; logger: Logger }) =>
            createTxNotifications({ ...deps, logger, timers: timers ?? createSystemTimers() }),
        },
        config: { debounceInterval: debounceInterval ?? DEFAULT_DEBOUNCE_INTERVAL },
      },
      {
        definition: {
          id: 'txNotificationsPlugin',
          type: 'plugin',
          public: true,
          dependencies: ['txNotifications', 'port'],
          factory: createTxNotificationsPlugin,
        },
      },
    ] as const,
  }
}
