import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { lockExtensionPending } from './app-process'
import type { AppProcessRecord } from './initial-state'

export interface AutoLockDependencies {
  appProcessAtom: Atom<AppProcessRecord>
  autoLockTimerAtom: Atom<number>
  lockedAtom: Atom<boolean>
  application: { lock(): Promise<unknown> }
  timers: Timers
  logger: Logger
}

/**
 * Locks the wallet when the app returns from a stay in the background at least as long as the
 * auto-lock delay. Timers do not run while a phone app is suspended, so the return is where a
 * run-out delay is noticed. A pending lock-timer extension holds the lock back until it ends.
 */
export function createAutoLockPlugin({
  appProcessAtom,
  autoLockTimerAtom,
  lockedAtom,
  application,
  timers,
  logger,
}: AutoLockDependencies) {
  let previousMode: string | undefined
  let end: (() => void) | undefined
  let deferred: TimerHandle | undefined

  const cancelDeferred = () => {
    timers.clearTimeout(deferred)
    deferred = undefined
  }

  const lockNow = async () => {
    if (await lockedAtom.get()) return
    logger.info('auto-lock: the app was away longer than the auto-lock delay')
    await application.lock()
  }

  const check = async (record: AppProcessRecord) => {
    const returned = previousMode !== undefined && previousMode !== 'active' && record.mode === 'active'
    previousMode = record.mode
    if (record.mode !== 'active') cancelDeferred()
    if (!returned) return
    const [locked, delay] = await Promise.all([lockedAtom.get(), autoLockTimerAtom.get()])
    if (locked || !(record.timeInBackground >= delay)) return
    const now = timers.now()
    if (lockExtensionPending(record.lockActivatesAt, now)) {
      cancelDeferred()
      deferred = timers.setTimeout(() => {
        deferred = undefined
        lockNow().catch((error) => logger.error('auto-lock failed', error))
      }, record.lockActivatesAt! - now)
      return
    }
    await lockNow()
  }

  return {
    onStart() {
      end?.()
      end = appProcessAtom.observe((record) => {
        check(record).catch((error) => logger.error('auto-lock failed', error))
      })
    },
    onStop() {
      end?.()
      end = undefined
      cancelDeferred()
    },
  }
}

/** The auto-lock plugin's entry; the composition registers it beside the application feature. */
export const autoLockPluginEntry = {
  definition: {
    id: 'autoLockPlugin',
    type: 'plugin',
    factory: createAutoLockPlugin,
    dependencies: ['appProcessAtom', 'autoLockTimerAtom', 'lockedAtom', 'application', 'timers', 'logger'],
    public: true,
  },
} as const satisfies Entry
