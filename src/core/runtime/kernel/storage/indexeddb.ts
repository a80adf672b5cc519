import { assertKey, assertNamespaceName, decodeValue, encodeRecord, encodeValue } from './plain'
import type { NamespacedStorage, StorageAdapter } from './types'

const STORE = 'entries'
const BY_NAMESPACE = 'byNamespace'

interface Row {
  namespace: string
  key: string
  value: string
}

const requestResult = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })

const transactionDone = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('storage: IndexedDB transaction aborted'))
  })

export interface IndexedDbStorageOptions {
  indexedDB: IDBFactory
  dbName: string
}

export interface IndexedDbStorageAdapter extends StorageAdapter {
  /**
   * Closes the database for good: every later read or write is refused, so a core that was
   * stopped cannot write over the data of the one that runs now.
   */
  close(): Promise<void>
}

/**
 * Browser storage: one object store keyed by [namespace, key], with an index on the
 * namespace so `clear` stays within one namespace. The factory is passed in, never taken
 * from globals.
 */
export function createIndexedDbStorage({
  indexedDB,
  dbName,
}: IndexedDbStorageOptions): IndexedDbStorageAdapter {
  if (!indexedDB || typeof indexedDB.open !== 'function') throw new TypeError('storage: expected indexedDB')
  if (typeof dbName !== 'string' || dbName === '') throw new TypeError('storage: expected dbName')

  let opening: Promise<IDBDatabase> | undefined
  let closed = false
  const open = () => {
    if (closed) return Promise.reject(new Error(`storage: ${dbName} is closed`))
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1)
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: ['namespace', 'key'] })
        store.createIndex(BY_NAMESPACE, 'namespace')
      }
      request.onsuccess = () => {
        const db = request.result
        // Another tab upgrading the database: let go, reopen on the next call.
        db.onversionchange = () => {
          db.close()
          opening = undefined
        }
        resolve(db)
      }
      request.onerror = () => {
        opening = undefined
        reject(request.error)
      }
    })
    return opening
  }

  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T> | T) => {
    const db = await open()
    const tx = db.transaction(STORE, mode)
    const done = transactionDone(tx)
    const result = work(tx.objectStore(STORE))
    const [value] = await Promise.all([result, done])
    return value
  }

  return {
    namespace(name: string): NamespacedStorage {
      assertNamespaceName(name)
      const readAll = (keys: readonly string[]) => {
        keys.forEach(assertKey)
        return run('readonly', (store) =>
          Promise.all(
            keys.map(async (key) => {
              const row = (await requestResult(store.get([name, key]))) as Row | undefined
              return row === undefined ? undefined : decodeValue(key, row.value)
            }),
          ),
        )
      }
      const writeAll = (entries: [string, string][]) =>
        run('readwrite', (store) => {
          for (const [key, value] of entries) store.put({ namespace: name, key, value } satisfies Row)
        })
      return {
        // the caller names the type of what it stored under the key
        get: async <T>(key: string) => (await readAll([key]))[0] as T | undefined,
        set: async (key, value) => {
          assertKey(key)
          await writeAll([[key, encodeValue(key, value)]])
        },
        delete: async (key) => {
          assertKey(key)
          await run('readwrite', (store) => {
            store.delete([name, key])
          })
        },
        batchGet: async <T>(keys: readonly string[]) => (await readAll(keys)) as (T | undefined)[],
        batchSet: async (record) => {
          await writeAll(encodeRecord(record))
        },
        clear: async () => {
          await run('readwrite', (store) => {
            // Delete from inside the success callback: the transaction is still active there.
            const request = store.index(BY_NAMESPACE).getAllKeys(name)
            request.onsuccess = () => {
              for (const key of request.result) store.delete(key)
            }
          })
        },
      }
    },
    clearAll: async () => {
      await run('readwrite', (store) => {
        store.clear()
      })
    },
    async close() {
      closed = true
      const db = await opening?.catch(() => undefined)
      // Transactions already under way still complete; IndexedDB closes once they have.
      db?.close()
    },
  }
}
