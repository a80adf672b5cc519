// The web keystore's stored records as a test handles them: a copy of the browser profile, and the
// store as the keystore wrote it before its entries went under an entries key.
import { webcrypto } from 'node:crypto'
import { IDBFactory } from 'fake-indexeddb'

/** Every record of every database of `source`, written into a fresh factory: a copy of the browser profile. */
export async function copyIndexedDb(source: IDBFactory): Promise<IDBFactory> {
  const target = new IDBFactory()
  const settled = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  for (const { name, version } of await source.databases()) {
    const from = await settled(source.open(name!))
    const stores = [...from.objectStoreNames].map((store) => {
      const read = from.transaction(store).objectStore(store)
      const indexes = [...read.indexNames].map((index) => {
        const { keyPath, unique, multiEntry } = read.index(index)
        return { index, keyPath, unique, multiEntry }
      })
      return { store, keyPath: read.keyPath, autoIncrement: read.autoIncrement, indexes }
    })
    const opening = target.open(name!, version)
    opening.onupgradeneeded = () => {
      for (const { store, keyPath, autoIncrement, indexes } of stores) {
        const made = opening.result.createObjectStore(store, { keyPath, autoIncrement })
        for (const { index, keyPath: path, unique, multiEntry } of indexes)
          made.createIndex(index, path, { unique, multiEntry })
      }
    }
    const to = await settled(opening)
    for (const { store, keyPath } of stores) {
      const read = from.transaction(store).objectStore(store)
      const [keys, values] = await Promise.all([settled(read.getAllKeys()), settled(read.getAll())])
      const tx = to.transaction(store, 'readwrite')
      keys.forEach((key, i) => {
        if (keyPath === null) tx.objectStore(store).put(values[i], key)
        else tx.objectStore(store).put(values[i])
      })
      await new Promise((resolve) => (tx.oncomplete = resolve))
    }
    from.close()
    to.close()
  }
  return target
}

/** The store as the keystore wrote it before its entries went under an entries key: each under the device key. */
export async function writeOlderKeystore(indexedDB: IDBFactory, entries: Record<string, unknown>) {
  const subtle = webcrypto.subtle as SubtleCrypto
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open('korvex-keystore', 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys')
      req.result.createObjectStore('secrets')
    }
    req.onsuccess = () => resolve(req.result)
  })
  const master = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = []
  for (const [key, value] of Object.entries(entries)) {
    const iv = webcrypto.getRandomValues(new Uint8Array(12))
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      master,
      new TextEncoder().encode(JSON.stringify(value)),
    )
    sealed.push([key, { iv, data }])
  }
  const tx = db.transaction(['keys', 'secrets'], 'readwrite')
  tx.objectStore('keys').put(master, 'master')
  for (const [key, record] of sealed) tx.objectStore('secrets').put(record, key)
  await new Promise((resolve) => (tx.oncomplete = resolve))
  db.close()
}
