import { assertKey, assertNamespaceName, decodeValue, encodeRecord, encodeValue } from './plain'
import type { NamespacedStorage, StorageAdapter } from './types'

export interface SqliteStorage extends StorageAdapter {
  close(): void
}

/**
 * Persistent storage for Node on the built-in node:sqlite. Kept out of the storage index so
 * browser bundles never import node:sqlite. `path` may be ":memory:".
 */
export function createSqliteStorage({ path }: { path: string }): SqliteStorage {
  if (typeof path !== 'string' || path === '') throw new TypeError('storage: expected sqlite path')
  // read when a store is made, so a core that keeps its stores in memory never loads it
  const { DatabaseSync } = process.getBuiltinModule('node:sqlite')
  const db = new DatabaseSync(path)
  // a write-ahead log syncs once per write, where the default journal creates, syncs and deletes a
  // file each time (about 1 ms of the event loop per write on a disk); as durable with FULL sync
  db.exec('PRAGMA journal_mode = WAL')
  db.exec(
    'CREATE TABLE IF NOT EXISTS kv (namespace TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, ' +
      'PRIMARY KEY (namespace, key)) WITHOUT ROWID',
  )
  const selectOne = db.prepare('SELECT value FROM kv WHERE namespace = ? AND key = ?')
  const upsert = db.prepare(
    'INSERT INTO kv (namespace, key, value) VALUES (?, ?, ?) ' +
      'ON CONFLICT (namespace, key) DO UPDATE SET value = excluded.value',
  )
  const deleteOne = db.prepare('DELETE FROM kv WHERE namespace = ? AND key = ?')
  const deleteAll = db.prepare('DELETE FROM kv WHERE namespace = ?')
  const deleteEverything = db.prepare('DELETE FROM kv')

  const transaction = (work: () => void) => {
    db.exec('BEGIN IMMEDIATE')
    try {
      work()
      db.exec('COMMIT')
    } catch (error) {
      db.exec('ROLLBACK')
      throw error
    }
  }

  return {
    namespace(name: string): NamespacedStorage {
      assertNamespaceName(name)
      const read = (key: string) => {
        assertKey(key)
        const row = selectOne.get(name, key) as { value: string } | undefined
        return row === undefined ? undefined : decodeValue(key, row.value)
      }
      return {
        // the caller names the type of what it stored under the key
        get: async <T>(key: string) => read(key) as T | undefined,
        set: async (key, value) => {
          assertKey(key)
          upsert.run(name, key, encodeValue(key, value))
        },
        delete: async (key) => {
          assertKey(key)
          deleteOne.run(name, key)
        },
        batchGet: async <T>(keys: readonly string[]) => keys.map(read) as (T | undefined)[],
        batchSet: async (record) => {
          const entries = encodeRecord(record)
          transaction(() => {
            for (const [key, text] of entries) upsert.run(name, key, text)
          })
        },
        clear: async () => {
          deleteAll.run(name)
        },
      }
    },
    clearAll: async () => {
      deleteEverything.run()
    },
    close: () => db.close(),
  }
}
