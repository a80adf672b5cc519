import { forwardCalls, LazyService, type Logger } from '@/core/runtime/kernel/adapters'
import type { NotificationsModule, NotificationsModuleEvent } from './module'

type Listener = Parameters<NotificationsModule['on']>[1]
type Subscription = { event: NotificationsModuleEvent; listener: Listener; off?: () => void }

/** The module's calls, each waiting for its code on the first of them. */
const CALLS = [
  'updateUserEndpoint',
  'buildUserEndpoint',
  'requestServiceToken',
  'requestPermissions',
  'hasRemoteNotificationPermissions',
  'getEnabledAssetsAttributes',
  'getHasBalanceAssetsAttributes',
] as const

/**
 * The notifications node: the module's code is read on the first call, or on the wallet's load
 * where the push server has an address. Listeners added before are kept and handed to the module
 * as it comes in, without loading it. The setters answer with a promise, as the SDK's calls do.
 */
export function notificationsNode({
  load,
  logger,
}: {
  load: () => Promise<NotificationsModule>
  logger: Pick<Logger, 'error'>
}) {
  const listeners = new Set<Subscription>()
  const service = new LazyService(async () => {
    const module = await load()
    for (const entry of listeners) entry.off = module.on(entry.event, entry.listener)
    listeners.clear()
    return module
  })
  return {
    ...forwardCalls(service, CALLS),
    /** Never rejects, as the module's own load: a failure is logged. */
    load: () =>
      service.get().then(
        (module) => module.load(),
        (error: unknown) => logger.error('the notifications module failed to load', error),
      ),
    showLocalNotification: async (input?: Parameters<NotificationsModule['showLocalNotification']>[0]) =>
      (await service.get()).showLocalNotification(input),
    setDefaultAttributes: async (attributes?: Record<string, unknown>) =>
      (await service.get()).setDefaultAttributes(attributes),
    on(event: NotificationsModuleEvent, listener: Listener): () => void {
      const loaded = service.value
      if (loaded) return loaded.on(event, listener)
      const entry: Subscription = { event, listener }
      listeners.add(entry)
      return () => {
        listeners.delete(entry)
        entry.off?.()
      }
    },
  }
}

export type NotificationsNode = ReturnType<typeof notificationsNode>
