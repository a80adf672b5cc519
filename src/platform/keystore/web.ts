import { randomBytes as nobleRandomBytes } from '@noble/hashes/utils.js'
import { assertSecretKey, encodeSecret, type Keystore, KeystoreLockedError } from './index'

export interface WebKeystoreOptions {
  indexedDB: IDBFactory
  subtle: SubtleCrypto
  /** Database name; one per app. */
  name?: string
  randomBytes?: (length: number) => Uint8Array
}

export interface WebKeystore extends Keystore {
  /** Closes the database for good: later reads and writes are refused, unlock or not. */
  close(): Promise<void>
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'
const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('keystore: IndexedDB request failed'))
  })

const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('keystore: IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('keystore: IndexedDB transaction aborted'))
  })

/**
 * The browser's stand-in for the platform keychain: secrets in IndexedDB, each sealed with
 * AES-256-GCM under one non-extractable key that lives in the same database. The key's bytes never
 * reach script, so a copy of the stored data alone does not reveal the secrets. The entry's key is
 * the GCM associated data, so sealed values cannot be swapped between entries.
 */
export function createWebKeystore({
  indexedDB,
  subtle,
  name = 'korvex-keystore',
  randomBytes = nobleRandomBytes,
}: WebKeystoreOptions): WebKeystore {
  if (!indexedDB || typeof indexedDB.open !== 'function')
    throw new TypeError('keystore: expected an IDBFactory')
  if (!subtle || typeof subtle.encrypt !== 'function') throw new TypeError('keystore: expected SubtleCrypto')
  let locked = false
  let closed = false
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined

  const openDb = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1)
      req.onupgradeneeded = () => {
        const db = req.result
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('keystore: cannot open IndexedDB'))
    })

  const readKey = (db: IDBDatabase) =>
    request<CryptoKey | undefined>(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))

  const init = async () => {
    const db = await openDb()
    let key = await readKey(db)
    if (!key) {
      const fresh = (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])) as CryptoKey
      const tx = db.transaction(KEYS, 'readwrite')
      // add, not put: when another tab created the key first, keep theirs.
      tx.objectStore(KEYS).add(fresh, MASTER)
      try {
        await done(tx)
      } catch {
        // fall through and read the key that won
      }
      key = await readKey(db)
      if (!key) throw new Error('keystore: cannot create the sealing key')
    }
    return { db, key }
  }

  const open = () => {
    if (closed) return Promise.reject(new Error(`keystore: ${name} is closed`))
    if (locked) return Promise.reject(new KeystoreLockedError())
    ready ??= init().catch((error) => {
      ready = undefined
      throw error
    })
    return ready
  }

  return {
    get isLocked() {
      return locked
    },
    async getSecret(entry) {
      assertSecretKey(entry)
      const { db, key } = await open()
      const sealed = await request<SealedEntry | undefined>(
        db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(entry),
      )
      if (sealed === undefined) return undefined
      let plain: ArrayBuffer
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(entry) },
          key,
          sealed.data,
        )
      } catch {
        throw new Error(`keystore: entry "${entry}" cannot be opened`)
      }
      return JSON.parse(fromUtf8.decode(plain))
    },
    async setSecret(entry, value) {
      assertSecretKey(entry)
      const text = encodeSecret(entry, value)
      const { db, key } = await open()
      const iv = Uint8Array.from(randomBytes(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(entry) },
        key,
        utf8.encode(text),
      )
      const tx = db.transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).put({ iv, data } satisfies SealedEntry, entry)
      await done(tx)
    },
    async deleteSecret(entry) {
      assertSecretKey(entry)
      const { db } = await open()
      const tx = db.transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).delete(entry)
      await done(tx)
    },
    async lock() {
      locked = true
    },
    async unlock() {
      locked = false
    },
    async close() {
      closed = true
      const opened = await ready?.catch(() => undefined)
      opened?.db.close()
    },
  }
}
