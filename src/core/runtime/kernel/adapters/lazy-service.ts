import { loadOnce } from './load-once'

/**
 * A service whose code is read with `import()` on its first use: every start reads the feature's
 * definitions, and only a wallet that trades reads the rest. Concurrent callers share one load;
 * a load that failed is tried again by the next caller.
 */
export class LazyService<T> {
  #value?: T
  #asked?: Promise<T>
  readonly #load: () => Promise<T>

  constructor(build: () => Promise<T>) {
    this.#load = loadOnce(async () => {
      const value = await build()
      this.#value = value
      return value
    })
  }

  /** The service once loaded; undefined before. */
  get value(): T | undefined {
    return this.#value
  }

  get(): Promise<T> {
    if (this.#value) return Promise.resolve(this.#value)
    const asked = this.#load()
    this.#asked = asked
    return asked
  }

  /** The service, after the load in flight if there is one; undefined when none was asked or it failed. */
  async settled(): Promise<T | undefined> {
    if (this.#value || !this.#asked) return this.#value
    return this.#asked.catch(() => undefined)
  }
}

type AsyncKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/** The service's asynchronous methods, each waiting for its code before the call. */
export function forwardCalls<T, K extends AsyncKeys<T>>(
  service: LazyService<T>,
  names: readonly K[],
): Pick<T, K> {
  const calls: Partial<Record<K, unknown>> = {}
  for (const name of names)
    calls[name] = async (...args: unknown[]) => {
      const target = await service.get()
      return (target[name] as (...args: unknown[]) => unknown).apply(target, args)
    }
  return calls as Pick<T, K>
}

/**
 * An awaited start and a stop of a service that may still be loading: a start waits for the code
 * and runs unless a stop or a later start came meanwhile; a stop reaches only a loaded service.
 */
export function awaitedLifecycle<T, R>(
  service: LazyService<T>,
  hooks: { start(value: T): R | Promise<R>; stop(value: T): void },
) {
  let generation = 0
  return {
    async start(): Promise<R | undefined> {
      const current = ++generation
      const loaded = await service.get()
      return current === generation ? hooks.start(loaded) : undefined
    },
    stop() {
      generation++
      const loaded = service.value
      if (loaded) hooks.stop(loaded)
    },
  }
}

/**
 * A start and a stop hook of a service that may still be loading: a start runs on the service at
 * once when it is loaded, else when its load ends, unless a stop or a later start came first.
 */
export function lazyLifecycle<T>(
  service: LazyService<T>,
  hooks: { start(value: T): void; stop(value: T): void; failed(error: unknown): void },
) {
  let generation = 0
  return {
    start() {
      const current = ++generation
      const loaded = service.value
      if (loaded) return hooks.start(loaded)
      service
        .get()
        .then((value) => {
          if (current === generation) hooks.start(value)
        })
        .catch(hooks.failed)
    },
    stop() {
      generation++
      const loaded = service.value
      if (loaded) hooks.stop(loaded)
    },
  }
}

/**
 * A node over a service that loads on first use: its calls, and a start and a stop that run on the
 * service once it is in; the start does nothing where no service of the feature has an address.
 */
export function lazyNode<T, K extends AsyncKeys<T>>(
  load: () => Promise<T>,
  {
    calls,
    configured,
    ...hooks
  }: {
    calls: readonly K[]
    configured: boolean
    start(value: T): void
    stop(value: T): void
    failed(error: unknown): void
  },
) {
  const service = new LazyService(load)
  const lifecycle = lazyLifecycle(service, hooks)
  return {
    service,
    calls: forwardCalls(service, calls),
    start() {
      if (configured) lifecycle.start()
    },
    stop: () => lifecycle.stop(),
  }
}
