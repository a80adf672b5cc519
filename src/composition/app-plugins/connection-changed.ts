/*
 * Refreshes the rates and the remote config when the process record shows a network type that is
 * not 'none' and differs from the one before. Starting again drops the earlier observer first, so
 * one plugin has at most one running.
 */
import type { AppProcessRecord } from '@/core/runtime/app-process'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom, ReadableAtom } from '@/core/runtime/kernel/atoms'
import { noop, type Unsubscribe } from './shared'

export function createConnectionChangedPlugin({
  appProcessAtom,
  ratesMonitor,
  remoteConfig,
  ratesLifecyclePlugin,
  remoteConfigPlugin,
  logger,
}: {
  appProcessAtom: ReadableAtom<Partial<AppProcessRecord> | undefined>
  ratesMonitor?: { update(): Promise<unknown> }
  remoteConfig?: { update(): Promise<unknown> }
  /** Present only when the service has an address: a quiet service is never called. */
  ratesLifecyclePlugin?: unknown
  remoteConfigPlugin?: unknown
  logger?: Logger
}) {
  const rates = ratesLifecyclePlugin ? ratesMonitor : undefined
  const config = remoteConfigPlugin ? remoteConfig : undefined
  let stop: Unsubscribe = noop
  // Without a call the whole chain short-circuits to undefined. A failed refresh is only logged,
  // so one service cannot stop the other.
  const refresh = (call?: () => Promise<unknown>) =>
    call?.().catch((error) => logger?.warn('refresh after a network change failed', error))
  return {
    onStart() {
      stop()
      let last: string | undefined
      stop = appProcessAtom.observe(({ networkType } = {}) => {
        if (networkType !== 'none' && networkType !== last) {
          refresh(rates && (() => rates.update()))
          refresh(config && (() => config.update()))
        }
        // 'none' is recorded too, so wifi, none, wifi refreshes twice, while wifi, wifi refreshes
        // once.
        last = networkType
      })
    },
    onStop() {
      stop()
      stop = noop
    },
  }
}
