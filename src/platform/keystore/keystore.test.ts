/*
 * Runs one shared suite over the in-memory, file and IndexedDB keystores, then tests what the
 * sealed stores do on their own: ciphertext at rest, entries bound to their names, the key file,
 * the XChaCha20-Poly1305 cipher and the passcode guard. A table of makers gives the shared suite a
 * fresh store and a way to reopen it. The sealing suites reach past the keystore into the raw
 * records to read, move or damage them, then ask a keystore to open the result. Further instances
 * over one store, or over a copy of it, play a restarted app or a copied browser profile.
 */
import { webcrypto } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { xchacha20poly1305 as jsXChaCha20Poly1305 } from '@noble/ciphers/chacha.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { IDBFactory } from 'fake-indexeddb'
import * as fc from 'fast-check'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createSqliteStorage } from '@/core/runtime/kernel/storage/sqlite'
import { type Keystore, KeystoreLockedError } from './index'
import { createFileKeystore, hchacha20, xchacha20poly1305 } from './node'
import { createInMemoryKeystore } from './testing'
import { createWebKeystore } from './web'
import { copyIndexedDb, writeOlderKeystore } from './web.test-helper'

/**
 * Temporary folders made by the tests are collected here and removed once, after the whole file
 * has run.
 */
const folders: string[] = []
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/**
 * `reopen` has to give a keystore over the same stored data as `keystore`; the last test of the
 * shared suite rests on that.
 */
const makers: [string, () => { keystore: Keystore; reopen: () => Keystore }][] = [
  [
    'in memory',
    () => {
      const keystore = createInMemoryKeystore()
      // Hands back the same instance, so for this backend the reopen test reads from the object
      // that wrote.
      return { keystore, reopen: () => keystore }
    },
  ],
  [
    'node',
    () => {
      const folder = mkdtempSync(join(tmpdir(), 'korvex-keystore-'))
      folders.push(folder)
      // Each call uses the same database path and key file, so a second instance finds both the
      // entries and the key on disk.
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
      // The factory is made once per maker call, so the instances of one test share a database
      // while different tests stay apart.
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
    // The refused write must leave no trace: the read after unlock still gives 'v', not 'w'.
    await expect(keystore.setSecret('k', 'w')).rejects.toThrow(KeystoreLockedError)
    await keystore.unlock()
    expect(await keystore.getSecret('k')).toBe('v')
  })

  test('refuses values that are not plain data and empty keys', async () => {
    const { keystore } = make()
    // As JSON two zero bytes become an object with the keys 0 and 1, which survives a round trip
    // as text. In encodeSecret it is the prototype check of isPlain that refuses it.
    await expect(keystore.setSecret('k', new Uint8Array(2) as any)).rejects.toThrow(/not plain data/)
    // JSON drops the undefined field and leaves {}, which also round-trips, so the walk over the
    // values has to find it.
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
  // Opens the keystore's own database beside it, so a test sees the records as they are stored.
  // The caller closes `db`.
  async function rawEntries(indexedDB: IDBFactory) {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // There is no upgrade handler, so the keystore must have been used first; otherwise this
      // open would create an empty database without stores.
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
    // Holding the key handle is not enough to get the raw bytes: Web Crypto rejects the export of
    // a non-extractable key.
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow()
    const sealed = await read('secrets', 'secret')
    // Bytes that are not valid UTF-8 decode to replacement characters, while plaintext left in the
    // record would still show the word.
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
      // The record is copied whole, so its IV, ciphertext and tag still belong together and the
      // key is the same. Only the entry name differs, and since the name is authenticated as
      // additional data, decryption fails.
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
    // Both start with no stored key. If each kept a key of its own, neither could open what the
    // other sealed, so the reads below cross over: b reads x and a reads y.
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
    // Closing outranks the lock: an unlock afterwards must not bring the keystore back into use.
    await old.unlock()
    await expect(old.setSecret('seed', 'stale')).rejects.toThrow('keystore: korvex-keystore is closed')
    await expect(old.getSecret('seed')).rejects.toThrow('keystore: korvex-keystore is closed')
    // Shows two things: the refused 'stale' write did not land, and the data outlives the instance
    // that was closed.
    expect(await createWebKeystore({ indexedDB, subtle }).getSecret('seed')).toBe('kept')
  })
})

describe('node keystore sealing', () => {
  // The storage is in memory but the key file is real, so a test can reach both the sealed text
  // and the key bytes.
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
    // A stored entry is the four-character prefix followed by base64, which is why slice(4) below
    // yields the sealed bytes.
    expect(raw).toMatch(/^xc1:/)
    // latin1 maps each byte to one character, so an ASCII word left in the bytes would be found.
    expect(Buffer.from(raw.slice(4), 'base64').toString('latin1')).not.toContain('horse')
    // The mask keeps the permission bits and drops the file type; 0o600 is read and write for the
    // owner and nothing for anyone else.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(statSync(keyFile).size).toBe(32)
  })

  test('a sealed value moved to another entry, or opened under another key, does not open', async () => {
    const { storage, keyFile, keystore } = setup()
    await keystore.setSecret('a', 'value of a')
    const entries = storage.namespace('keystore')
    // The sealed text itself is untouched; only the name it is stored under changes, and that name
    // is the associated data.
    await entries.set('b', await entries.get('a'))
    await expect(keystore.getSecret('b')).rejects.toThrow(/cannot be opened/)
    writeFileSync(keyFile, new Uint8Array(32).fill(9))
    // A new instance is made after the file changes, so it reads the replaced key and not one
    // already held in memory. Entry 'a' is still whole, so the failure comes from the key.
    const other = createFileKeystore({ storage, keyFile })
    await expect(other.getSecret('a')).rejects.toThrow(/cannot be opened/)
  })

  // Node's base64 decoder skips whitespace and accepts missing padding, so each damaged text still
  // decodes to the same bytes and the tag would still match. Refusing it takes a check on the text
  // itself.
  test.each([
    ['a line break after it', (text: string) => `${text}\n`],
    ['a space inside it', (text: string) => `${text.slice(0, 10)} ${text.slice(10)}`],
    ['its padding dropped', (text: string) => text.replace(/=+$/, '')],
  ])('a sealed value with %s does not open, though its bytes are whole', async (_fault, damage) => {
    const { storage, keystore } = setup()
    // The value gives real padding to drop: 24 nonce bytes, 12 bytes of JSON with its quotes and a
    // 16-byte tag make 52, one more than a multiple of three, so the base64 ends in two equals
    // signs.
    await keystore.setSecret('a', 'value of a')
    const entries = storage.namespace('keystore')
    const stored = (await entries.get('a')) as string
    // The space goes in after ten characters, past the four of the prefix, so it falls inside the
    // base64 part.
    await entries.set('a', damage(stored))
    await expect(keystore.getSecret('a')).rejects.toThrow(/cannot be opened/)
  })

  test('a damaged key file is refused rather than taken', async () => {
    const { storage, keyFile } = setup()
    // Five bytes where 32 are needed. The file exists, so a wrong length has to be an error and
    // not a reason to make a new key, under which the entries already stored would no longer open.
    writeFileSync(keyFile, new Uint8Array(5))
    await expect(createFileKeystore({ storage, keyFile }).getSecret('a')).rejects.toThrow(/key file/)
  })

  test('an entry sealed by the JavaScript cipher of earlier versions opens, and its entries open there', async () => {
    const { storage, keyFile, keystore } = setup()
    // A write makes sure the key file exists before it is read below.
    await keystore.setSecret('warm', 'up')
    const key = new Uint8Array(readFileSync(keyFile))
    const nonce = new Uint8Array(24).fill(7)
    // The associated data is the entry name, so it must equal the name the record is stored under
    // further down.
    const aad = new TextEncoder().encode('old')
    // The plaintext is JSON text, hence the inner quotes; the keystore parses it back to the bare
    // string.
    const sealed = jsXChaCha20Poly1305(key, nonce, aad).encrypt(new TextEncoder().encode('"written before"'))
    const entries = storage.namespace('keystore')
    // The stored layout is the prefix, then base64 of the 24-byte nonce followed by the ciphertext
    // and its tag. The reader takes the nonce from there, so a fixed one works.
    await entries.set('old', `xc1:${Buffer.from([...nonce, ...sealed]).toString('base64')}`)
    expect(await keystore.getSecret('old')).toBe('written before')
    await keystore.setSecret('new', { n: 1 })
    const raw = Buffer.from(((await entries.get('new')) as string).slice(4), 'base64')
    // The other direction: the first 24 bytes are the nonce the keystore chose, the rest is
    // ciphertext and tag, and the entry name is again the associated data.
    const plain = jsXChaCha20Poly1305(key, raw.subarray(0, 24), new TextEncoder().encode('new')).decrypt(
      raw.subarray(24),
    )
    expect(JSON.parse(new TextDecoder().decode(plain))).toEqual({ n: 1 })
  })
})

// draft-irtf-cfrg-xchacha-03, sections 2.2.1 and A.3.1
describe('XChaCha20-Poly1305 over node:crypto', () => {
  const KEY = hexToBytes('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f')
  const NONCE = hexToBytes('404142434445464748494a4b4c4d4e4f5051525354555657')
  const AAD = hexToBytes('50515253c0c1c2c3c4c5c6c7')
  const PLAINTEXT = new TextEncoder().encode(
    "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
  )
  // The first three pieces are the ciphertext, 114 bytes like the plaintext, and the last is the
  // 16-byte tag, so the sealed form is 130 bytes long.
  const SEALED =
    'bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39' +
    'ae64c6708c54c216cb96b72e1213b4522f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff9' +
    '21f9664c97637da9768812f615c68b13b52e' +
    'c0875924c1c7987947deafd8780acf49'

  test('HChaCha20 gives the published subkey', () => {
    const key = hexToBytes('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f')
    // HChaCha20 takes 16 nonce bytes. XChaCha20 feeds it the first 16 of its 24 to get a subkey
    // and leaves the other 8 for the inner cipher.
    const nonce = hexToBytes('000000090000004a0000000031415927')
    expect(bytesToHex(hchacha20(key, nonce))).toBe(
      '82413b4227b27bfed30e42508a877d73a0f9e4d58a74a853c12ec41326d3ecdc',
    )
  })

  test('seals and opens the published vector', () => {
    expect(bytesToHex(xchacha20poly1305(KEY, NONCE, AAD).encrypt(PLAINTEXT))).toBe(SEALED)
    // The tag covers the associated data too, so decrypting needs the same AAD that was sealed
    // with.
    expect(xchacha20poly1305(KEY, NONCE, AAD).decrypt(hexToBytes(SEALED))).toEqual(PLAINTEXT)
  })

  // The first two cases flip the lowest bit of one byte. The third damages nothing and passes
  // associated data whose last byte is c8 instead of c7.
  test.each([
    ['a changed ciphertext byte', (b: Uint8Array) => (b[0] ^= 1), AAD],
    ['a changed tag byte', (b: Uint8Array) => (b[b.length - 1] ^= 1), AAD],
    ['other associated data', () => {}, hexToBytes('50515253c0c1c2c3c4c5c6c8')],
  ])('refuses %s', (_name, damage, aad) => {
    // Decoded anew for each case, so the damage done in one does not carry over to the next.
    const sealed = hexToBytes(SEALED)
    damage(sealed)
    expect(() => xchacha20poly1305(KEY, NONCE, aad).decrypt(sealed)).toThrow()
  })

  test('seals as the JavaScript cipher does on random inputs, and opens what it sealed', async () => {
    // Key and nonce have fixed sizes, so only their contents vary; the associated data and
    // plaintext vary in length as well, down to empty.
    const bytes = (length: number) => fc.uint8Array({ minLength: length, maxLength: length })
    await fc.assert(
      fc.property(
        bytes(32),
        bytes(24),
        fc.uint8Array({ maxLength: 80 }),
        fc.uint8Array({ maxLength: 300 }),
        (key, nonce, aad, plaintext) => {
          const sealed = jsXChaCha20Poly1305(key, nonce, aad).encrypt(plaintext)
          // With key, nonce and associated data given, sealing is deterministic, so the outputs
          // must match byte for byte. A round trip alone would miss a cipher that is wrong the
          // same way in both directions.
          expect(xchacha20poly1305(key, nonce, aad).encrypt(plaintext)).toEqual(sealed)
          expect(xchacha20poly1305(key, nonce, aad).decrypt(sealed)).toEqual(plaintext)
        },
      ),
    )
  })

  test('refuses a short key, a 12-byte nonce and sealed data shorter than a tag', () => {
    // Key and nonce lengths are checked when the cipher is made, before any data is passed.
    // Dropping one byte leaves a key of 31.
    expect(() => xchacha20poly1305(KEY.subarray(1), NONCE, AAD)).toThrow(/32-byte key/)
    // Cutting off the first 12 bytes leaves 12, the nonce size of plain ChaCha20-Poly1305, which
    // must not be accepted here.
    expect(() => xchacha20poly1305(KEY, NONCE.subarray(12), AAD)).toThrow(/24-byte nonce/)
    // One byte short of the 16-byte tag; the length check has to come before the tag is split off.
    expect(() => xchacha20poly1305(KEY, NONCE, AAD).decrypt(new Uint8Array(15))).toThrow(/too short/)
  })
})

describe('web keystore behind a passcode', () => {
  const subtle = webcrypto.subtle as SubtleCrypto
  // A low scrypt cost keeps the tests quick: memory is about 128 * N * r bytes, here 128 * 1024 *
  // 8, or 1 MiB.
  const CHEAP = { N: 2 ** 10, r: 8, p: 1 }
  // Names the entries that stay readable under the device key while a passcode seals the rest.
  const isDeviceEntry = (key: string) => key === 'device-id'
  // Each call gives an instance that has not been given the passcode, like a page opened anew over
  // the same database.
  const over = (indexedDB: IDBFactory) =>
    createWebKeystore({ indexedDB, subtle, isDeviceEntry, passcodeCost: CHEAP })

  /** What a script holding the stored records can do with the device key alone. */
  async function openWithDeviceKey(indexedDB: IDBFactory, entry: string) {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('korvex-keystore', 1)
      req.onsuccess = () => resolve(req.result)
    })
    const get = (store: string, key: string) =>
      new Promise<any>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key)
        req.onsuccess = () => resolve(req.result)
      })
    const [master, sealed] = [await get('keys', 'master'), await get('secrets', entry)]
    db.close()
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(entry) },
        master,
        sealed.data,
      )
      return JSON.parse(new TextDecoder().decode(plain))
    } catch {
      // A wrong key ends here, but so does an absent entry, whose missing `iv` throws inside the
      // try. A test that expects undefined therefore also has to show that the entry exists.
      return undefined
    }
  }

  test('a copy of its records opens nothing without the passcode, and everything with it', async () => {
    const indexedDB = new IDBFactory()
    const keystore = over(indexedDB)
    await keystore.setSecret('wallet:v3:seedPassword:x', 'generated password')
    await keystore.setSecret('device-id', 'install-1')
    // Both entries were written before a passcode was set, so this also has to move what is
    // already stored.
    await keystore.passcode.setPasscode('135790')

    // Copied while `keystore` is still open, which shows that the open state lives in the instance
    // and not in the database.
    const copy = await copyIndexedDb(indexedDB)
    expect(await openWithDeviceKey(copy, 'wallet:v3:seedPassword:x')).toBeUndefined()
    const theirs = over(copy)
    expect(await theirs.passcode.hasPasscode()).toBe(true)
    expect(await theirs.passcode.isSealed()).toBe(true)
    await expect(theirs.getSecret('wallet:v3:seedPassword:x')).rejects.toThrow(KeystoreLockedError)
    // an absent entry is refused as well: nothing tells what is stored
    await expect(theirs.getSecret('wallet:v3:other')).rejects.toThrow(KeystoreLockedError)
    await expect(theirs.setSecret('wallet:v3:other', 'x')).rejects.toThrow(KeystoreLockedError)
    // The device entry is served even while the rest is sealed.
    expect(await theirs.getSecret('device-id')).toBe('install-1')
    // A wrong passcode gives false and not an error, and the read after it checks that nothing was
    // opened.
    expect(await theirs.passcode.unseal('000000')).toBe(false)
    await expect(theirs.getSecret('wallet:v3:seedPassword:x')).rejects.toThrow(KeystoreLockedError)
    expect(await theirs.passcode.unseal('135790')).toBe(true)
    expect(await theirs.getSecret('wallet:v3:seedPassword:x')).toBe('generated password')

    // the instance that set it holds the key until it seals
    expect(await keystore.getSecret('wallet:v3:seedPassword:x')).toBe('generated password')
    await keystore.passcode.seal()
    await expect(keystore.getSecret('wallet:v3:seedPassword:x')).rejects.toThrow(KeystoreLockedError)
  })

  // `refuses` is the passcode that was replaced or removed. With none set, unseal answers false as
  // well, and the entry is read without any unseal.
  test.each([
    { change: 'a new passcode', next: '864213', opensWith: '864213', refuses: '135790' },
    { change: 'no passcode', next: undefined, opensWith: undefined, refuses: '135790' },
  ])('after $change, a copy opens as the new setting says', async ({ next, opensWith, refuses }) => {
    const indexedDB = new IDBFactory()
    const keystore = over(indexedDB)
    await keystore.setSecret('wallet:v3:a', 'kept')
    await keystore.passcode.setPasscode('135790')
    // Needs no unseal, because setting the first passcode left this instance holding the key.
    await keystore.passcode.setPasscode(next)
    const copy = over(await copyIndexedDb(indexedDB))
    expect(await copy.passcode.unseal(refuses)).toBe(false)
    if (opensWith) {
      await expect(copy.getSecret('wallet:v3:a')).rejects.toThrow(KeystoreLockedError)
      expect(await copy.passcode.unseal(opensWith)).toBe(true)
    }
    expect(await copy.getSecret('wallet:v3:a')).toBe('kept')
  })

  test('a change of passcode needs the entries open', async () => {
    const indexedDB = new IDBFactory()
    // The instance that sets the passcode is not kept, so `later` starts out sealed over the same
    // database.
    await over(indexedDB).passcode.setPasscode('135790')
    const later = over(indexedDB)
    await expect(later.passcode.setPasscode('864213')).rejects.toThrow(KeystoreLockedError)
    // The old passcode still opens the entries, so the refused change replaced nothing.
    expect(await later.passcode.unseal('135790')).toBe(true)
  })

  test('a forgotten passcode drops what it guarded and keeps the device entries', async () => {
    const indexedDB = new IDBFactory()
    const keystore = over(indexedDB)
    await keystore.setSecret('wallet:v3:a', 'lost')
    await keystore.setSecret('device-id', 'install-1')
    await keystore.passcode.setPasscode('135790')
    // A new instance is still sealed: unlike setPasscode, forgetPasscode has to work without the
    // entries being open.
    const later = over(indexedDB)
    await later.passcode.forgetPasscode()
    expect(await later.passcode.hasPasscode()).toBe(false)
    expect(await later.getSecret('wallet:v3:a')).toBeUndefined()
    expect(await later.getSecret('device-id')).toBe('install-1')
    await later.setSecret('wallet:v3:b', 'new')
    // Read by yet another instance without an unseal, so the store is back to needing no passcode.
    expect(await over(indexedDB).getSecret('wallet:v3:b')).toBe('new')
  })

  test('a forgotten passcode gives way to the entries written with it', async () => {
    const indexedDB = new IDBFactory()
    const keystore = over(indexedDB)
    await keystore.setSecret('wallet:v3:a', 'lost')
    await keystore.setSecret('wallet:v3:b', 'lost too')
    await keystore.setSecret('device-id', 'install-1')
    await keystore.passcode.setPasscode('135790')
    const later = over(indexedDB)
    // Entry a is guarded and replaced, b is only guarded and c is only new, so the reads below
    // tell dropping apart from writing.
    await later.passcode.forgetPasscode({ 'wallet:v3:a': 'new', 'wallet:v3:c': { kept: true } })
    // Reading through a copy shows what was stored, not what `later` may still hold in memory.
    const copy = over(await copyIndexedDb(indexedDB))
    expect(await copy.passcode.hasPasscode()).toBe(false)
    expect(await copy.getSecret('wallet:v3:a')).toBe('new')
    expect(await copy.getSecret('wallet:v3:b')).toBeUndefined()
    expect(await copy.getSecret('wallet:v3:c')).toEqual({ kept: true })
    expect(await copy.getSecret('device-id')).toBe('install-1')
  })

  test('a forgotten passcode with an entry it cannot keep changes nothing', async () => {
    const indexedDB = new IDBFactory()
    const keystore = over(indexedDB)
    await keystore.setSecret('wallet:v3:a', 'guarded')
    await keystore.passcode.setPasscode('135790')
    const later = over(indexedDB)
    // JSON would turn NaN into null, so it is not plain data. The refusal has to leave the guarded
    // entries in place, since dropping them cannot be undone.
    await expect(later.passcode.forgetPasscode({ 'wallet:v3:b': Number.NaN })).rejects.toThrow(TypeError)
    expect(await later.passcode.hasPasscode()).toBe(true)
    expect(await later.passcode.unseal('135790')).toBe(true)
    expect(await later.getSecret('wallet:v3:a')).toBe('guarded')
  })

  test('a store of the earlier kind is read as it was, and a passcode moves its entries under it', async () => {
    const indexedDB = new IDBFactory()
    // Fills the database with the older kind of store before a keystore from this suite opens it.
    await writeOlderKeystore(indexedDB, {
      'wallet:v3:seedPassword:x': 'old password',
      'device-id': 'install-1',
    })
    const keystore = over(indexedDB)
    expect(await keystore.getSecret('wallet:v3:seedPassword:x')).toBe('old password')
    // The store now holds an entry of the older kind beside one written since, and setPasscode has
    // to move both.
    await keystore.setSecret('wallet:v3:new', 'written since')
    await keystore.passcode.setPasscode('135790')
    expect(await openWithDeviceKey(indexedDB, 'wallet:v3:seedPassword:x')).toBeUndefined()
    // The device entry is left out of the move, so the device key alone still opens it.
    expect(await openWithDeviceKey(indexedDB, 'device-id')).toBe('install-1')
    const copy = over(await copyIndexedDb(indexedDB))
    expect(await copy.passcode.unseal('135790')).toBe(true)
    expect(await copy.getSecret('wallet:v3:seedPassword:x')).toBe('old password')
    expect(await copy.getSecret('wallet:v3:new')).toBe('written since')
  })

  test('a seal during an unseal leaves the entries shut', async () => {
    const indexedDB = new IDBFactory()
    await over(indexedDB).passcode.setPasscode('135790')
    const keystore = over(indexedDB)
    // Not awaited, so that seal() is called while the unseal is still under way.
    const unsealing = keystore.passcode.unseal('135790')
    await keystore.passcode.seal()
    // The result says only that the passcode was right. The seal that came meanwhile wins, so the
    // entries stay shut.
    expect(await unsealing).toBe(true)
    await expect(keystore.getSecret('wallet:v3:a')).rejects.toThrow(KeystoreLockedError)
  })

  test('a stored passcode cost past the bound is refused, not run', async () => {
    const indexedDB = new IDBFactory()
    // A spy replaces the slow derivation and returns 32 bytes at once, so the test can see whether
    // a derivation was even attempted.
    const scrypt = vi.fn(async () => new Uint8Array(32))
    const keystore = createWebKeystore({ indexedDB, subtle, passcodeCost: CHEAP, scrypt })
    await keystore.passcode.setPasscode('135790')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('korvex-keystore', 1)
      req.onsuccess = () => resolve(req.result)
    })
    const envelope = await new Promise<any>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('envelope')
      req.onsuccess = () => resolve(req.result)
    })
    // The cost is stored in the envelope, so a later unseal has to judge numbers read from the
    // database and cannot rely on its own options.
    expect(envelope.kdf).toMatchObject({ name: 'scrypt', ...CHEAP })
    const tx = db.transaction('keys', 'readwrite')
    // At r = 8 this N would ask scrypt for 128 * 2^24 * 8 bytes, or 16 GiB, so the bound has to be
    // checked before the derivation starts.
    tx.objectStore('keys').put({ ...envelope, kdf: { ...envelope.kdf, N: 2 ** 24 } }, 'envelope')
    await new Promise((resolve) => (tx.oncomplete = resolve))
    db.close()
    // Forgets the calls counted so far, setPasscode's included, so the last check is about the
    // unseal alone.
    scrypt.mockClear()
    const later = createWebKeystore({ indexedDB, subtle, passcodeCost: CHEAP, scrypt })
    await expect(later.passcode.unseal('135790')).rejects.toThrow('out of range')
    expect(scrypt).not.toHaveBeenCalled()
  })
})
