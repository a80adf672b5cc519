/*
 * Keeps encoded values in one map per namespace, for as long as the adapter lives. Calls look the
 * map up by name instead of holding on to it, so two namespace objects of the same name share
 * their data.
 */
import { assertKey, assertNamespaceName, decodeValue, encodeRecord, encodeValue } from './plain'
import type { NamespacedStorage, StorageAdapter } from './types'

/** Values are kept as JSON text, so a stored value never shares objects with the caller. */
export function createInMemoryStorage(): StorageAdapter {
  const spaces = new Map<string, Map<string, string>>()
  const space = (name: string) => {
    let entries = spaces.get(name)
    if (!entries) spaces.set(name, (entries = new Map()))
    return entries
  }

  return {
    namespace(name: string): NamespacedStorage {
      assertNamespaceName(name)
      const read = (key: string) => {
        assertKey(key)
        const text = space(name).get(key)
        return text === undefined ? undefined : decodeValue(key, text)
      }
      return {
        // the caller names the type of what it stored under the key
        get: async <T>(key: string) => read(key) as T | undefined,
        set: async (key, value) => {
          assertKey(key)
          space(name).set(key, encodeValue(key, value))
        },
        delete: async (key) => {
          assertKey(key)
          space(name).delete(key)
        },
        batchGet: async <T>(keys: readonly string[]) => keys.map(read) as (T | undefined)[],
        batchSet: async (record) => {
          // Encoding the full record first makes the batch all or nothing: with { a: 1, b: NaN }
          // this throws and "a" is not stored either.
          const entries = encodeRecord(record)
          const target = space(name)
          for (const [key, text] of entries) target.set(key, text)
        },
        clear: async () => {
          // Drops the whole map; the next call that needs it creates an empty one.
          spaces.delete(name)
        },
      }
    },
    clearAll: async () => {
      spaces.clear()
    },
  }
}
