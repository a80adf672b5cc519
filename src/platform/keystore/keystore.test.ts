import { webcrypto } from 'node:crypto'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { IDBFactory } from 'fake-indexeddb'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createSqliteStorage } from '@/core/runtime/kernel/storage/sqlite'
import { type Keystore, KeystoreLockedError } from './index'
import { createFileKeystore } from './node'
import { createInMemoryKeystore } from './testing'
import { createWebKeystore } from './web'

const folders: string[] = []
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

const makers: [string, () => { keystore: Keystore; reopen: () => Keystore }][] = [
  [
    'in memory',
    () => {
      const keystore = createInMemoryKeystore()
      return { keystore, reopen: () => keystore }
    },
  ],
  [
    'node',
    () => {
      const folder = mkdtempSync(join(tmpdir(), 'korvex-keystore-'))
      folders.push(folder)
      const make = () =>
        createFileKeystore({
          storage: createSqliteStorage({ path: join(folder, 'keystore.db') }),
          keyFile: join(folder, 'keystore.key'),
        })
      return { keystore: make(), reopen: make }
    },
  ],
  [
    'web',
    () => {
      const indexedDB = new IDBFactory()
      const make = () => createWebKeystore({ indexedDB, subtle: webcrypto.subtle as SubtleCrypto })
      return { keystore: make(), reopen: make }
    },
  ],
]

describe.each(makers)('%s keystore', (_name, make) => {
  test('stores, reads, replaces and deletes plain values', async () => {
    const { keystore } = make()
    expect(await keystore.getSecret('wallet:v3:a')).toBeUndefined()
    await keystore.setSecret('wallet:v3:a', { seed: 'AAEC', n: 1 })
    expect(await keystore.getSecret('wallet:v3:a')).toEqual({ seed: 'AAEC', n: 1 })
    await keystore.setSecret('wallet:v3:a', 'second')
    expect(await keystore.getSecret('wallet:v3:a')).toBe('second')
    await keystore.deleteSecret('wallet:v3:a')
    expect(await keystore.getSecret('wallet:v3:a')).toBeUndefined()
  })

  test('refuses every access while locked, and serves again once unlocked', async () => {
    const { keystore } = make()
    await keystore.setSecret('k', 'v')
    await keystore.lock()
    expect(keystore.isLocked).toBe(true)
    await expect(keystore.getSecret('k')).rejects.toThrow(KeystoreLockedError)
    await expect(keystore.setSecret('k', 'w')).rejects.toThrow(KeystoreLockedError)
    await keystore.unlock()
    expect(await keystore.getSecret('k')).toBe('v')
  })

  test('refuses values that are not plain data and empty keys', async () => {
    const { keystore } = make()
    await expect(keystore.setSecret('k', new Uint8Array(2) as any)).rejects.toThrow(/not plain data/)
    await expect(keystore.setSecret('k', { a: undefined } as any)).rejects.toThrow(/not plain data/)
    await expect(keystore.getSecret('')).rejects.toThrow(/non-empty key/)
  })

  test('a new instance over the same store reads what the last one wrote', async () => {
    const { keystore, reopen } = make()
    await keystore.setSecret('wallet:v3:seedPassword', 'p')
    expect(await reopen().getSecret('wallet:v3:seedPassword')).toBe('p')
  })
})

describe('web keystore sealing', () => {
  async function rawEntries(indexedDB: IDBFactory) {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('korvex-keystore', 1)
      req.onsuccess = () => resolve(req.result)
    })
    const read = (store: string, key: string) =>
      new Promise<any>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key)
        req.onsuccess = () => resolve(req.result)
      })
    return { db, read }
  }

  test('stores only ciphertext under a non-extractable key', async () => {
    const indexedDB = new IDBFactory()
    const keystore = createWebKeystore({ indexedDB, subtle: webcrypto.subtle as SubtleCrypto })
    await keystore.setSecret('secret', 'correct horse battery staple')
    const { db, read } = await rawEntries(indexedDB)
    const key = await read('keys', 'master')
    expect(key.extractable).toBe(false)
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow()
    const sealed = await read('secrets', 'secret')
    expect(new TextDecoder().decode(sealed.data)).not.toContain('horse')
    db.close()
  })

  test('a sealed value moved to another entry does not open', async () => {
    const indexedDB = new IDBFactory()
    const keystore = createWebKeystore({ indexedDB, subtle: webcrypto.subtle as SubtleCrypto })
    await keystore.setSecret('a', 'value of a')
    const { db, read } = await rawEntries(indexedDB)
    const sealed = await read('secrets', 'a')
    await new Promise<void>((resolve) => {
      const tx = db.transaction('secrets', 'readwrite')
      tx.objectStore('secrets').put(sealed, 'b')
      tx.oncomplete = () => resolve()
    })
    db.close()
    await expect(keystore.getSecret('b')).rejects.toThrow(/cannot be opened/)
  })

  test('two instances racing to create the key share one key', async () => {
    const indexedDB = new IDBFactory()
    const subtle = webcrypto.subtle as SubtleCrypto
    const a = createWebKeystore({ indexedDB, subtle })
    const b = createWebKeystore({ indexedDB, subtle })
    await Promise.all([a.setSecret('x', 1), b.setSecret('y', 2)])
    expect(await b.getSecret('x')).toBe(1)
    expect(await a.getSecret('y')).toBe(2)
  })

  test('a closed keystore refuses everything, even unlocked, and the next one reads the secrets', async () => {
    const indexedDB = new IDBFactory()
    const subtle = webcrypto.subtle as SubtleCrypto
    const old = createWebKeystore({ indexedDB, subtle })
    await old.setSecret('seed', 'kept')
    await old.close()
    await old.unlock()
    await expect(old.setSecret('seed', 'stale')).rejects.toThrow('keystore: korvex-keystore is closed')
    await expect(old.getSecret('seed')).rejects.toThrow('keystore: korvex-keystore is closed')
    expect(await createWebKeystore({ indexedDB, subtle }).getSecret('seed')).toBe('kept')
  })
})

describe('node keystore sealing', () => {
  const setup = () => {
    const folder = mkdtempSync(join(tmpdir(), 'korvex-keystore-'))
    folders.push(folder)
    const storage = createInMemoryStorage()
    const keyFile = join(folder, 'keystore.key')
    return { storage, keyFile, keystore: createFileKeystore({ storage, keyFile }) }
  }

  test('stores only ciphertext, under a key in a file only its owner may read', async () => {
    const { storage, keyFile, keystore } = setup()
    await keystore.setSecret('secret', 'correct horse battery staple')
    const raw = (await storage.namespace('keystore').get('secret')) as string
    expect(raw).toMatch(/^xc1:/)
    expect(Buffer.from(raw.slice(4), 'base64').toString('latin1')).not.toContain('horse')
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(statSync(keyFile).size).toBe(32)
  })

  test('a sealed value moved to another entry, or opened under another key, does not open', async () => {
    const { storage, keyFile, keystore } = setup()
    await keystore.setSecret('a', 'value of a')
    const entries = storage.namespace('keystore')
    await entries.set('b', await entries.get('a'))
    await expect(keystore.getSecret('b')).rejects.toThrow(/cannot be opened/)
    writeFileSync(keyFile, new Uint8Array(32).fill(9))
    const other = createFileKeystore({ storage, keyFile })
    await expect(other.getSecret('a')).rejects.toThrow(/cannot be opened/)
  })

  test('a damaged key file is refused rather than taken', async () => {
    const { storage, keyFile } = setup()
    writeFileSync(keyFile, new Uint8Array(5))
    await expect(createFileKeystore({ storage, keyFile }).getSecret('a')).rejects.toThrow(/key file/)
  })
})
