import type { KorvexAppSdk } from '@/composition/app-composition'

/** The SDK object as the screens see it: the composed core's own type, and the switch to its target. */
export type SdkObjectProxy = KorvexAppSdk & { setTarget(core: object): void; readonly hasTarget: boolean }

/**
 * The SDK object the screens import before any core exists: `korvex.<namespace>.<method>()`
 * calls that method of the core it points at. Before `setTarget`, a call rejects.
 */
export function createSdkObject(): SdkObjectProxy {
  let target: Record<string, any> | undefined
  const namespaces = new Map<string, unknown>()
  const namespace = (name: string) => {
    if (!namespaces.has(name))
      namespaces.set(
        name,
        new Proxy(
          {},
          {
            get(_object, member) {
              if (typeof member === 'symbol') return undefined
              const value = target?.[name]?.[member]
              // Settings and other records of the core are objects with methods of their own.
              if (value && typeof value === 'object') return value
              return (...args: unknown[]) => {
                if (!target)
                  return Promise.reject(new Error(`the wallet core is not started (${name}.${member})`))
                const method = target[name]?.[member]
                if (typeof method !== 'function')
                  return Promise.reject(new TypeError(`the wallet core has no ${name}.${member}`))
                return method.apply(target[name], args)
              }
            },
          },
        ),
      )
    return namespaces.get(name)
  }
  const korvex = new Proxy(
    {} as Record<string, any> & { setTarget(core: object): void; readonly hasTarget: boolean },
    {
      get(_object, name) {
        if (name === 'setTarget')
          return (core: Record<string, any>) => {
            if (!core || typeof core !== 'object') throw new TypeError('expected core api object')
            target = core
          }
        if (name === 'hasTarget') return target !== undefined
        if (typeof name === 'symbol' || name === 'then') return undefined
        return namespace(name)
      },
    },
  )
  // A proxy answers every namespace; its type is the core's that calls are forwarded to.
  return korvex as unknown as SdkObjectProxy
}

/** The app's SDK object. */
export const korvex: SdkObjectProxy = createSdkObject()
