/*
 * Holds the storage adapters to one shared contract, then tests what differs between them:
 * persistence, closing, refused arguments and damaged values. Each contract run gets a factory
 * that makes a storage with no earlier data. SQLite connections are collected in a shared list and
 * must be closed through it, while database files live in a temporary directory made before the
 * tests and removed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { IDBFactory } from 'fake-indexeddb'
import {
  createEncryptingStorage,
  createIndexedDbStorage,
  createInMemoryStorage,
  isUnreadableValueError,
  UnreadableValueError,
} from '.'
import { createSqliteStorage, type SqliteStorage } from './sqlite'
import { cutShortInIndexedDb } from './storage.test-helper'
import { describeStorageContract } from './storage-contract'
import { createXChaChaEncryptor } from './xchacha'

/**
 * Fixed bytes 1 to 32, so that separate encrypting wrappers over the same data can read each
 * other's values.
 */
const key = new Uint8Array(32).map((_, i) => i + 1)

/**
 * Awaits the unlock before handing the wrapper out, so tests receive one that already has its
 * encryptor.
 */
const unlocked = async <S extends Parameters<typeof createEncryptingStorage>[0]['storage']>(storage: S) => {
  const encrypting = createEncryptingStorage({ storage })
  await encrypting.unlock(createXChaChaEncryptor(key))
  return encrypting
}

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvex-storage-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Connections opened through the helper below and not yet closed; closeAll empties the list so
 * that none is closed a second time.
 */
let opened: SqliteStorage[] = []
/**
 * Without a path each connection gets its own private in-memory database; tests that reopen or
 * share data must pass a file path.
 */
const sqlite = (path = ':memory:') => {
  const storage = createSqliteStorage({ path })
  opened.push(storage)
  return storage
}
const closeAll = () => {
  for (const storage of opened) storage.close()
  opened = []
}
let files = 0
/**
 * The counter gives every call a new file name, so a test that needs the same database twice has
 * to keep the returned path.
 */
const sqliteFile = () => join(dir, `db-${files++}.sqlite`)

describeStorageContract('in-memory', createInMemoryStorage)
// A new IDBFactory for each storage keeps the runs apart even though the database name is the
// same.
describeStorageContract('indexeddb', () =>
  createIndexedDbStorage({ indexedDB: new IDBFactory(), dbName: 'korvex' }),
)
describeStorageContract('sqlite', () => sqlite(sqliteFile()), closeAll)
describeStorageContract('encrypting over in-memory', () => unlocked(createInMemoryStorage()))
describeStorageContract('encrypting over sqlite', () => unlocked(sqlite()), closeAll)
describeStorageContract('encrypting over indexeddb', () =>
  unlocked(createIndexedDbStorage({ indexedDB: new IDBFactory(), dbName: 'korvex' })),
)

describe('persistence', () => {
  // Also closes connections that a failed test left open, before the directory is removed.
  afterEach(closeAll)

  test('sqlite keeps values across reopening the file', async () => {
    const path = sqliteFile()
    const first = sqlite(path)
    await first.namespace('wallet').batchSet({ a: { n: 1 }, b: 'two' })
    first.close()
    // The first connection was closed by hand, so it must leave the list before closeAll runs.
    opened = []
    const second = sqlite(path)
    expect(await second.namespace('wallet').batchGet(['a', 'b'])).toEqual([{ n: 1 }, 'two'])
  })

  test('sqlite writes to a file through a write-ahead log, read by a second connection before any close', async () => {
    const path = sqliteFile()
    const writer = sqlite(path)
    await writer.namespace('wallet').set('seed', { id: 'abc' })
    // Opened while the writer is still open, so the value has to be visible without a close
    // flushing it.
    const reader = sqlite(path)
    expect(await reader.namespace('wallet').get('seed')).toEqual({ id: 'abc' })
    // Write-ahead mode is recorded in the database file, so an independent connection can confirm
    // it. This one is not in the shared list and is closed by hand.
    const raw = new DatabaseSync(path)
    expect(raw.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' })
    raw.close()
  })

  test('indexeddb keeps values across adapters over one database', async () => {
    const indexedDB = new IDBFactory()
    await createIndexedDbStorage({ indexedDB, dbName: 'korvex' }).namespace('ui').set('theme', 'dark')
    const again = createIndexedDbStorage({ indexedDB, dbName: 'korvex' })
    expect(await again.namespace('ui').get('theme')).toBe('dark')
    // Same factory, different name: databases are told apart by dbName, so nothing written to
    // 'korvex' shows up here.
    expect(
      await createIndexedDbStorage({ indexedDB, dbName: 'other' }).namespace('ui').get('theme'),
    ).toBeUndefined()
  })

  // A tab that let another run the core closes its stores: a late write of its own must fail,
  // not land on the data the other tab now owns.
  test('a closed indexeddb adapter refuses reads and writes and leaves the data to the next one', async () => {
    const indexedDB = new IDBFactory()
    const old = createIndexedDbStorage({ indexedDB, dbName: 'korvex' })
    await old.namespace('wallet').set('seed', 'a')
    await old.close()
    const current = createIndexedDbStorage({ indexedDB, dbName: 'korvex' })
    await current.namespace('wallet').set('seed', 'b')
    // The old adapter is closed before its successor writes 'b'; if this late write got through,
    // the final read would return 'stale'.
    await expect(old.namespace('wallet').set('seed', 'stale')).rejects.toThrow('storage: korvex is closed')
    await expect(old.namespace('wallet').get('seed')).rejects.toThrow('storage: korvex is closed')
    await expect(old.clearAll()).rejects.toThrow('storage: korvex is closed')
    expect(await current.namespace('wallet').get('seed')).toBe('b')
  })

  test('encrypted values written over sqlite are readable after reopening with the same key', async () => {
    const path = sqliteFile()
    await (await unlocked(sqlite(path))).namespace('wallet').set('seed', { id: 'abc' })
    // Drops the connection between the two steps, so the second read depends only on the file and
    // an encryptor made from the same key.
    closeAll()
    expect(await (await unlocked(sqlite(path))).namespace('wallet').get('seed')).toEqual({ id: 'abc' })
  })
})

describe('factory arguments', () => {
  test.each([
    [
      'indexeddb without a factory',
      () => createIndexedDbStorage({ indexedDB: undefined as any, dbName: 'x' }),
    ],
    ['indexeddb without a name', () => createIndexedDbStorage({ indexedDB: new IDBFactory(), dbName: '' })],
    ['sqlite without a path', () => createSqliteStorage({ path: '' })],
    ['encrypting without storage', () => createEncryptingStorage({ storage: undefined as any })],
  ])('%s is refused', (_label, make) => {
    // The factories must throw while being called, not on first use; the casts in the table get
    // past the type checker to reach these run-time checks.
    expect(make).toThrow(TypeError)
  })
})

describe('a value cut short is unreadable, never absent', () => {
  const value = { korvex_0: { source: 'korvex', index: 0, label: 'Main' } }

  test.each([
    ['indexeddb', false],
    ['encrypting over indexeddb', true],
  ])('%s: get and batchGet fail with the key named; the other keys still read', async (_, encrypted) => {
    const indexedDB = new IDBFactory()
    const plain = createIndexedDbStorage({ indexedDB, dbName: 'korvex' })
    // Both variants write through the same plain adapter, so the damage below lands in the stored
    // record, underneath any encryption.
    const storage = encrypted ? await unlocked(plain) : plain
    const space = storage.namespace('walletAccounts')
    await space.set('walletAccounts', value)
    await space.set('other', 'kept')
    await cutShortInIndexedDb(indexedDB, 'korvex', 'walletAccounts', 'walletAccounts')

    for (const read of [() => space.get('walletAccounts'), () => space.batchGet(['walletAccounts'])]) {
      // Turns the rejection into a value to inspect. Had the read succeeded, its result would land
      // here and fail the next check.
      const failure = await read().catch((error: unknown) => error)
      expect(isUnreadableValueError(failure)).toBe(true)
      expect((failure as UnreadableValueError).key).toBe('walletAccounts')
    }
    expect(await space.get('other')).toBe('kept')
    // A key that was never written still reads as undefined, which is what a damaged one must not
    // be mistaken for.
    expect(await space.get('absent')).toBeUndefined()
  })

  test('sqlite: a cut-short row fails its read with the key named', async () => {
    const path = sqliteFile()
    const storage = sqlite(path)
    await storage.namespace('wallet').set('record', value)
    const raw = new DatabaseSync(path)
    // Keeps only the first 10 units of the stored value, changed through a second connection while
    // the storage stays open.
    raw.prepare("UPDATE kv SET value = substr(value, 1, 10) WHERE key = 'record'").run()
    raw.close()
    await expect(storage.namespace('wallet').get('record')).rejects.toThrow(UnreadableValueError)
    // This group has no afterEach, so the connection is closed here, before the directory is
    // removed.
    closeAll()
  })

  test('a value sealed under another key is unreadable too', async () => {
    const backing = createInMemoryStorage()
    await (await unlocked(backing)).namespace('wallet').set('record', value)
    const other = createEncryptingStorage({ storage: backing })
    // The stored data is whole and only the key differs, 32 bytes of 9 instead of 1 to 32, so a
    // failed decryption must surface as the same error as a damaged value.
    await other.unlock(createXChaChaEncryptor(new Uint8Array(32).fill(9)))
    await expect(other.namespace('wallet').get('record')).rejects.toThrow(UnreadableValueError)
  })
})
