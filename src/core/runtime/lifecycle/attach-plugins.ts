import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type HookRegistry, PLUGIN_METHODS } from './hooks'

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function'

export interface AttachPluginsOptions {
  /** Plugin instances by node id. */
  plugins: Record<string, object | null | undefined> | undefined
  application: HookRegistry
  logger: Logger
  /** Milliseconds after which a plugin method that has not settled is reported. */
  pluginTimeout: number
  timers: Timers
}

/** Binds every plugin's `on<Hook>` methods to the application's hooks, timing each run. */
export function attachPlugins({
  plugins,
  application,
  logger,
  pluginTimeout,
  timers,
}: AttachPluginsOptions): void {
  // keys and indexed loops: pairs from Object.entries would be hundreds of arrays at each start
  const all = plugins ?? {}
  const pluginIds = Object.keys(all)
  for (let p = 0; p < pluginIds.length; p++) {
    const pluginId = pluginIds[p]
    const instance = all[pluginId]
    if (!instance) continue
    const methods = Object.keys(instance)
    for (let m = 0; m < methods.length; m++) {
      const method = methods[m]
      const fn = (instance as Record<string, unknown>)[method]
      const hook = PLUGIN_METHODS[method]
      if (!hook || typeof fn !== 'function') {
        logger.error(`plugin "${pluginId}" declares unsupported lifecycle method "${method}"`)
        continue
      }
      const label = `plugin ${pluginId}.${method}`
      const wrapped = async (...args: unknown[]) => {
        const startedAt = timers.now()
        let timer: ReturnType<Timers['setTimeout']> | undefined
        try {
          const result: unknown = fn.apply(instance, args)
          // Most methods return a plain value, settled already: only a pending one is watched,
          // for what is left of its time-out.
          if (!isThenable(result)) return result
          timer = timers.setTimeout(
            () => {
              logger.warn(`${label} reached time out of ${pluginTimeout}ms and is still running ...`)
            },
            Math.max(0, pluginTimeout - (timers.now() - startedAt)),
          )
          return await result
        } finally {
          logger.debug(label, `${Math.round(timers.now() - startedAt)}ms`)
          if (timer !== undefined) timers.clearTimeout(timer)
        }
      }
      Object.defineProperty(wrapped, 'name', { value: label })
      const { priority, afterOpening } = fn as { priority?: unknown; afterOpening?: unknown }
      if (typeof priority === 'number') {
        Object.defineProperty(wrapped, 'priority', { value: priority, writable: false, enumerable: true })
      }
      if (afterOpening === true && hook === 'unlock') {
        Object.defineProperty(wrapped, 'afterOpening', { value: true, writable: false, enumerable: true })
      }
      application.hook(hook, wrapped)
    }
  }
}
