import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

/** The WalletConnect client's key-value storage over one namespace of the core's storage. */
export function createClientStorage(storage: NamespacedStorage) {
  const KEYS = '__keys'
  let keys: Promise<string[]> | undefined
  const readKeys = () => {
    if (!keys) {
      const reading = storage.get<string[]>(KEYS).then((list) => (Array.isArray(list) ? list : []))
      // a failed read is tried again by the next call
      reading.catch(() => {
        if (keys === reading) keys = undefined
      })
      keys = reading
    }
    return keys
  }
  // one write at a time, so two writers never lose each other's key
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work)
    queue = next.catch(() => undefined)
    return next
  }
  // after a clear, writes of the client that was stopped are dropped until a new client opens it
  let closed = false
  return {
    /** A new client starts: its writes are kept again. */
    open() {
      closed = false
    },
    getKeys: () => readKeys().then((list) => [...list]),
    async getEntries<T = unknown>(): Promise<[string, T][]> {
      const list = await readKeys()
      const values = await storage.batchGet<T>(list)
      return list.flatMap((key, i) => (values[i] === undefined ? [] : [[key, values[i] as T] as [string, T]]))
    },
    getItem: <T = unknown>(key: string) => storage.get<T>(key),
    setItem: (key: string, value: unknown) =>
      serial(async () => {
        if (closed) return
        // the client's records can hold undefined fields, which the storage refuses
        await storage.set(key, value === undefined ? null : JSON.parse(JSON.stringify(value)))
        const list = await readKeys()
        if (!list.includes(key)) {
          keys = Promise.resolve([...list, key])
          await storage.set(KEYS, await keys)
        }
      }),
    /** Forgets every record of the client (its keychain, pairings and sessions). */
    clear: () =>
      serial(async () => {
        closed = true
        await storage.clear()
        keys = Promise.resolve([])
      }),
    removeItem: (key: string) =>
      serial(async () => {
        await storage.delete(key)
        const list = await readKeys()
        if (list.includes(key)) {
          keys = Promise.resolve(list.filter((k) => k !== key))
          await storage.set(KEYS, await keys)
        }
      }),
  }
}
