import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Analytics } from './analytics'

/** The module's calls that answer with a promise: before the load they wait for it. */
const CALLS = ['track', 'setUserTraits', 'trackInstall', 'flush'] as const
/** The setters that answer at once: before the load they are kept, in order, for it. */
const SETTERS = [
  'setDefaultProperties',
  'setDefaultEventProperties',
  'requireDefaultEventProperties',
  'setDefaultPropertiesForSanitizationErrors',
  'setAnonymousId',
  'setUserId',
  'linkUserIds',
  'setExtraUserIds',
] as const

export type AnalyticsModule = Pick<Analytics, (typeof CALLS)[number] | (typeof SETTERS)[number]>

interface Pending {
  run(analytics: Analytics): void
  /** Only calls that answer with a promise have one: a setter waits for the next load. */
  fail?(error: unknown): void
}

/**
 * The analytics node: the module's code is read on its first call. Until it is in, every call is
 * kept in order and replayed on it, so a default property or an identity set before an event
 * still applies to it. A failed load rejects the waiting calls and keeps the setters for the
 * next attempt, which the next call starts.
 */
export function analyticsNode({
  load,
  logger,
}: {
  load: () => Promise<Analytics>
  logger: Pick<Logger, 'warn'>
}): AnalyticsModule {
  let instance: Analytics | undefined
  let queue: Pending[] = []
  let loading: Promise<void> | undefined

  const replay = (analytics: Analytics) => {
    instance = analytics
    const pending = queue
    queue = []
    for (const { run } of pending) run(analytics)
  }
  const bring = () => {
    if (loading) return
    loading = load()
      .then(replay, (error: unknown) => {
        logger.warn('the analytics module failed to load', error)
        const waiting = queue.filter((entry) => entry.fail)
        queue = queue.filter((entry) => !entry.fail)
        for (const entry of waiting) entry.fail?.(error)
      })
      .finally(() => {
        loading = undefined
      })
  }

  const node: Record<string, unknown> = {}
  for (const name of CALLS)
    node[name] = (...args: unknown[]) => {
      const call = (analytics: Analytics) =>
        (analytics[name] as (...args: unknown[]) => Promise<unknown>).apply(analytics, args)
      if (instance) return call(instance)
      return new Promise((resolve, reject) => {
        queue.push({
          run: (analytics) => {
            try {
              resolve(call(analytics))
            } catch (error) {
              reject(error)
            }
          },
          fail: reject,
        })
        bring()
      })
    }
  for (const name of SETTERS)
    node[name] = (...args: unknown[]) => {
      const call = (analytics: Analytics) =>
        (analytics[name] as (...args: unknown[]) => void).apply(analytics, args)
      if (instance) return call(instance)
      queue.push({
        run: (analytics) => {
          try {
            call(analytics)
          } catch (error) {
            logger.warn(`analytics ${name} failed`, error)
          }
        },
      })
      bring()
    }
  return node as AnalyticsModule
}
