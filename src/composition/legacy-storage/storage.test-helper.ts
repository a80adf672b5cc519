/*
 * Keeps namespaces in memory as maps from key to JSON text and offers them through the storage
 * adapter interface. Writes serialize and reads parse, so callers get fresh copies and cannot
 * change stored data by mutating a value. Handles for one name share the same entries, snapshot
 * shows them all, and failWrites makes chosen writes fail.
 */
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'

/** An in-memory storage adapter whose whole content a test can read and whose writes it can break. */
export function createSnapshotStorage(initial: Record<string, Record<string, unknown>> = {}) {
  const spaces = new Map<string, Map<string, string>>(
    Object.entries(initial).map(([name, entries]) => [
      name,
      new Map(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)])),
    ]),
  )
  let failWrite: ((namespace: string, key: string) => boolean) | undefined
  const space = (name: string) => {
    let entries = spaces.get(name)
    // Even a read creates the namespace, which is why snapshot leaves out empty ones.
    if (!entries) spaces.set(name, (entries = new Map()))
    return entries
  }
  const write = (name: string, key: string, value: unknown) => {
    // Throws before anything changes, so the old value survives; inside the async methods this
    // becomes a rejection.
    if (failWrite?.(name, key)) throw new Error(`write refused: ${name}/${key}`)
    space(name).set(key, JSON.stringify(value))
  }
  const adapter: StorageAdapter & {
    snapshot(): Record<string, Record<string, unknown>>
    failWrites(predicate?: (namespace: string, key: string) => boolean): void
  } = {
    clearAll: async () => {
      spaces.clear()
    },
    namespace(name): NamespacedStorage {
      // Looks the namespace up on each call, so a handle still works after clear or clearAll.
      const read = (key: string) => {
        const text = space(name).get(key)
        return text === undefined ? undefined : JSON.parse(text)
      }
      return {
        get: async (key) => read(key),
        set: async (key, value) => write(name, key, value),
        delete: async (key) => {
          space(name).delete(key)
        },
        batchGet: async (keys) => keys.map(read),
        batchSet: async (record) => {
          // Entries written before a refused one stay, so a batch can be left half done.
          for (const [key, value] of Object.entries(record)) write(name, key, value)
        },
        clear: async () => {
          spaces.delete(name)
        },
      }
    },
    snapshot() {
      const out: Record<string, Record<string, unknown>> = {}
      for (const [name, entries] of spaces) {
        if (entries.size === 0) continue
        out[name] = Object.fromEntries([...entries].map(([k, v]) => [k, JSON.parse(v)]))
      }
      return out
    },
    failWrites(predicate) {
      // Calling it without a predicate lets writes succeed again.
      failWrite = predicate
    },
  }
  return adapter
}
