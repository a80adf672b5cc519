// What the tests of damaged stores share.

/** Cuts the stored text of one value short, as a write torn by a crash leaves it. */
export async function cutShortInIndexedDb(
  indexedDB: IDBFactory,
  dbName: string,
  namespace: string,
  key: string,
) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName, 1)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('entries', 'readwrite')
    const store = tx.objectStore('entries')
    const read = store.get([namespace, key])
    read.onsuccess = () => {
      const row = read.result as { value: string }
      store.put({ ...row, value: row.value.slice(0, Math.floor(row.value.length / 2)) })
    }
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
  db.close()
}
