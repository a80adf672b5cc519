import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

/** The flat key-value store older app versions wrote: every key carries its owner's prefix. */
export interface LegacyKeyValueStore {
  getItem(key: string): Promise<unknown>
  setItem(key: string, value: unknown): Promise<void>
  removeItem(key: string): Promise<void>
  getAllKeys(): Promise<string[]>
}

/** One owner's view of the legacy store: keys are given without the prefix. */
export interface PrefixedStorage {
  readonly prefix: string
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Full stored keys, prefix included. */
  keys(): Promise<string[]>
  /** Every key of this store, without the prefix, to its value. */
  dump(): Promise<Record<string, unknown>>
  clear(): Promise<void>
}

export function createInMemoryLegacyStore(initial: Record<string, unknown> = {}): LegacyKeyValueStore & {
  snapshot(): Record<string, unknown>
} {
  const data = new Map<string, unknown>(Object.entries(initial))
  const copy = (value: unknown) => (value === undefined ? undefined : structuredClone(value))
  return {
    getItem: async (key) => copy(data.get(key)),
    setItem: async (key, value) => {
      data.set(key, copy(value))
    },
    removeItem: async (key) => {
      data.delete(key)
    },
    getAllKeys: async () => [...data.keys()],
    snapshot: () => Object.fromEntries([...data].map(([k, v]) => [k, copy(v)])),
  }
}

const INDEX_KEY = '\u0000keys'

/**
 * A legacy store kept in one storage namespace. Namespaces cannot list their keys, so the
 * store keeps its own index; every change runs one at a time so the index stays exact.
 */
export function createNamespacedLegacyStore(storage: NamespacedStorage): LegacyKeyValueStore {
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op, op)
    queue = run.catch(() => {})
    return run
  }
  const index = async () => new Set((await storage.get<string[]>(INDEX_KEY)) ?? [])
  return {
    getItem: (key) => serial(() => storage.get(key)),
    setItem: (key, value) =>
      serial(async () => {
        const keys = await index()
        await storage.set(key, value)
        if (!keys.has(key)) await storage.set(INDEX_KEY, [...keys, key])
      }),
    removeItem: (key) =>
      serial(async () => {
        const keys = await index()
        await storage.delete(key)
        if (keys.delete(key)) await storage.set(INDEX_KEY, [...keys])
      }),
    getAllKeys: () => serial(async () => [...(await index())]),
  }
}

export function createPrefixedStorage(store: LegacyKeyValueStore, prefix: string): PrefixedStorage {
  if (typeof prefix !== 'string' || prefix === '') throw new Error('expected prefix')
  const own = async () => (await store.getAllKeys()).filter((key) => key.startsWith(prefix))
  return {
    prefix,
    get: async <T>(key: string) => ((await store.getItem(prefix + key)) ?? undefined) as T | undefined,
    set: (key, value) => store.setItem(prefix + key, value),
    remove: (key) => store.removeItem(prefix + key),
    keys: own,
    async dump() {
      const keys = await own()
      const values = await Promise.all(keys.map((key) => store.getItem(key)))
      return Object.fromEntries(keys.map((key, i) => [key.slice(prefix.length), values[i]]))
    },
    async clear() {
      for (const key of await own()) await store.removeItem(key)
    },
  }
}
