/**
 * Lets code hold the store and its action groups before either exists, and wait for a state. Both
 * proxies keep their target in a closure and look it up at each call, so a reference taken early
 * works as soon as `setTarget` has run, and a call made before that throws. `waitForState` needs
 * only `getState` and `subscribe`, so it accepts the real store as well as the store proxy.
 */
export interface ProxyStore {
  getState(): any
  dispatch(action: any): any
  subscribe(listener: () => void): () => void
}

/** The store as code outside the screens reaches it; a call before `setTarget` fails with a clear error. */
export function createStoreProxy() {
  let target: ProxyStore | undefined
  const need = () => {
    if (!target) throw new Error('the UI-state store is not created yet')
    return target
  }
  return {
    setTarget(store: ProxyStore) {
      if (!store || typeof store.getState !== 'function') throw new TypeError('expected store')
      target = store
    },
    getState: () => need().getState(),
    dispatch: (action: any) => need().dispatch(action),
    subscribe: (listener: () => void) => need().subscribe(listener),
  }
}

export type StoreProxy = ReturnType<typeof createStoreProxy>

/** Forwards `client.<group>.<method>()` to the bound action groups, once they are set. */
export function createActionsClient<T extends object>() {
  let target: T | undefined
  // One proxy per group name, made at first use and kept, so `client.errors` is the same object
  // each time it is read.
  const groups = new Map<PropertyKey, unknown>()
  const client = new Proxy({} as T, {
    get(_object, group) {
      // Symbol keys are what the language itself probes, such as `Symbol.toPrimitive` in a string
      // conversion; they must not turn into a group.
      if (typeof group === 'symbol') return undefined
      if (!groups.has(group))
        groups.set(
          group,
          new Proxy(
            {},
            {
              get(_inner, method) {
                if (typeof method === 'symbol') return undefined
                // Reading a method never fails, whatever its name: readiness and existence are
                // tested only when it is called. `client.errors.reset` can therefore be stored
                // before `setTarget` and called after it.
                return (...args: unknown[]) => {
                  if (!target) throw new Error(`the actions client is not ready (${group}.${method})`)
                  const fn = (target as any)[group]?.[method]
                  if (typeof fn !== 'function') throw new TypeError(`no action ${group}.${method}`)
                  return fn(...args)
                }
              },
            },
          ),
        )
      return groups.get(group)
    },
  })
  return {
    client,
    setTarget(value: T) {
      target = value
    },
    isReady: () => target !== undefined,
  }
}

/** Resolves once `predicate(store.getState())` holds: tested at once and after each change. */
export function waitForState<S>(
  store: { getState(): S; subscribe(listener: () => void): () => void },
  predicate: (state: S) => unknown,
): Promise<S> {
  return new Promise((resolve, reject) => {
    let done = false
    let unsubscribe: (() => void) | undefined
    const check = () => {
      // Redux still calls a listener that is removed during a dispatch in that same round, so a
      // settled wait must ignore late calls.
      if (done) return
      let hit: unknown
      try {
        hit = predicate(store.getState())
      } catch (error) {
        // A throwing predicate ends the wait as a rejection; uncaught, it would surface in
        // whichever code dispatched the change.
        done = true
        unsubscribe?.()
        reject(error)
        return
      }
      if (!hit) return
      done = true
      unsubscribe?.()
      resolve(store.getState())
    }
    // Subscribing comes first so that `unsubscribe` is set when the immediate check hits; the
    // other way round, the listener would stay on the store after the promise resolved.
    unsubscribe = store.subscribe(check)
    check()
  })
}
