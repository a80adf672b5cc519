export interface AwaitProxyOptions<T extends object> {
  object: T
  delayUntil: Promise<unknown>
  /** Called at once, untouched. */
  allowedMethods?: readonly string[]
  /** Return a handle at once; the real call runs after the gate, and the handle's methods wait for its result. */
  synchronousMethods?: readonly string[]
}

/**
 * A gated view of `object`: every method call waits until `delayUntil` resolves, then runs on the
 * object. Calls held at the gate resume in the order they were made.
 */
export function awaitProxy<T extends object>({
  object,
  delayUntil,
  allowedMethods = [],
  synchronousMethods = [],
}: AwaitProxyOptions<T>): T {
  const allowed = new Set(allowedMethods)
  const synchronous = new Set(synchronousMethods)
  const call = (name: PropertyKey, args: unknown[]) => {
    const method: unknown = Reflect.get(object, name)
    if (typeof method !== 'function') throw new TypeError(`${String(name)} is not a function`)
    return Reflect.apply(method, object, args)
  }

  return new Proxy(object, {
    get(target, name) {
      if (typeof name === 'string' && allowed.has(name)) {
        const own: unknown = Reflect.get(target, name)
        return typeof own === 'function' ? own.bind(target) : own
      }
      if (typeof name === 'string' && synchronous.has(name)) {
        return (...args: unknown[]) => {
          const result = delayUntil.then(() => call(name, args))
          // Keep an unobserved failure from surfacing as unhandled; handle calls still see it.
          result.catch(() => {})
          return new Proxy(
            {},
            {
              get(_handle, member) {
                // No "then": awaiting or returning the handle must not wait on it.
                if (member === 'then') return undefined
                return async (...memberArgs: unknown[]) => {
                  const real = await result
                  return real[member].apply(real, memberArgs)
                }
              },
            },
          )
        }
      }
      // Symbols and "then" stay plain so the proxy itself is never taken for a promise.
      if (typeof name === 'symbol' || name === 'then') return undefined
      return async (...args: unknown[]) => {
        await delayUntil
        return call(name, args)
      }
    },
  })
}
