/*
 * Ties the keystore to the app's mode from construction on, without waiting for a start hook:
 * 'active' unlocks it and other modes lock it. Stopping detaches the observer.
 */
import type { AppProcessRecord } from '@/core/runtime/app-process'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom, ReadableAtom } from '@/core/runtime/kernel/atoms'
import type { Env } from './shared'

export function createUnlockKeystorePlugin({
  keystore,
  appProcessAtom,
  logger,
  env,
}: {
  keystore: { lock(): Promise<void>; unlock(): Promise<void> }
  appProcessAtom: ReadableAtom<Partial<AppProcessRecord> | undefined>
  logger: Logger
  env?: Env
}) {
  const isIOS = env?.platform === 'ios'
  const stop = appProcessAtom.observe(({ mode } = {}) => {
    // iOS passes through 'inactive' during short interruptions such as the app switcher, so the
    // keystore keeps its state there.
    if (isIOS && mode === 'inactive') return
    // A record without a mode takes the lock branch.
    if (mode === 'active') {
      logger.debug('unlocking keystore')
      keystore.unlock().catch((error) => logger.warn('keystore unlock failed', error))
    } else {
      logger.debug('locking keystore')
      keystore.lock().catch((error) => logger.warn('keystore lock failed', error))
    }
  })
  return { onStop: stop }
}
