/*
 * Exercises the encrypting storage over an in-memory backing store, then the XChaCha20-Poly1305
 * encryptor by itself. The storage tests work from two sides: values pass through the encrypting
 * adapter, while the backing store is read raw to see what landed, or written raw to plant copied,
 * older or damaged values. A new adapter starts locked, so the place of the unlock call among the
 * others decides which calls wait for a key. Several tests put a second adapter over the same
 * backing store, as a later session would, with the same key, another one or none yet.
 */
import { createEncryptingStorage, createInMemoryStorage } from '.'
import { EncryptedValueError } from './encrypting'
import { createXChaChaEncryptor } from './xchacha'

/**
 * The encryptor takes keys of 32 bytes only. The fill of keyA must stay 7, because LEGACY_VALUE
 * below was sealed under those bytes; keyB just has to differ.
 */
const keyA = new Uint8Array(32).fill(7)
const keyB = new Uint8Array(32).fill(8)
/**
 * LEGACY_VALUE opens to an object holding this exact phrase, and the checks for leaked plain text
 * look for its word "horse", so they would prove nothing if the phrase lost it.
 */
const SECRET = 'correct horse battery staple'

const setup = () => {
  const backing = createInMemoryStorage()
  const storage = createEncryptingStorage({ storage: backing })
  return { backing, storage }
}

describe('encrypting storage', () => {
  test('reads and writes before unlock wait, then settle once unlocked', async () => {
    const { backing, storage } = setup()
    const ns = storage.namespace('wallet')
    let written = false
    const write = ns.set('phrase', SECRET).then(() => (written = true))
    // Queued behind the set above, so once unlocked it yields the phrase and not undefined.
    const read = ns.get('phrase')
    // A setImmediate callback runs after the pending promise callbacks have drained, so a write
    // able to finish without the key would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve))
    expect(written).toBe(false)
    expect(storage.isUnlocked).toBe(false)
    // nothing reached the backing store, in the clear or otherwise
    expect(await backing.namespace('wallet').get('phrase')).toBeUndefined()

    await storage.unlock(createXChaChaEncryptor(keyA))
    await write
    expect(storage.isUnlocked).toBe(true)
    expect(await read).toBe(SECRET)
  })

  test('no plain value reaches the backing store, and equal values encrypt differently', async () => {
    const { backing, storage } = setup()
    await storage.unlock(createXChaChaEncryptor(keyA))
    const ns = storage.namespace('wallet')
    await ns.set('a', { phrase: SECRET })
    await ns.batchSet({ b: { phrase: SECRET }, c: 42 })
    const raw = await backing.namespace('wallet').batchGet<string>(['a', 'b', 'c'])
    for (const stored of raw) {
      expect(typeof stored).toBe('string')
      expect(stored).toMatch(/^enc2:/)
      expect(stored).not.toContain('horse')
      // Skips the five characters of "enc2:" and undoes the base64, since text that was merely
      // encoded would pass the check above.
      expect(atob(stored!.slice(5))).not.toContain('horse')
    }
    expect(raw[0]).not.toBe(raw[1])
  })

  // Written by the previous form, which sealed the value alone (nonce 01…01, key 07…07).
  const LEGACY_VALUE =
    'enc1:AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBylZzJbuNnvof0bXgSHkl6NQzsk3LBnjKkX3eQRSMCzZfnTsV/OEoYw920udyQCa2joEshEG3a8zY'

  test('a value copied onto another key or namespace no longer opens', async () => {
    const { backing, storage } = setup()
    await storage.unlock(createXChaChaEncryptor(keyA))
    await storage.namespace('wallet').set('a', SECRET)
    const sealed = await backing.namespace('wallet').get('a')
    // The copy still decrypts, as the key is the same. It is refused because the sealed text
    // carries "wallet" and "a", and here the key asked for is "b"; in the next line the namespace
    // differs instead.
    await backing.namespace('wallet').set('b', sealed)
    await backing.namespace('profile').set('a', sealed)
    await expect(storage.namespace('wallet').get('b')).rejects.toThrow('belongs to another key')
    // One value that does not open rejects the whole batch.
    await expect(storage.namespace('profile').batchGet(['a'])).rejects.toThrow(EncryptedValueError)
    expect(await storage.namespace('wallet').get('a')).toBe(SECRET)
  })

  test('values stored in the previous form still read, and the next write binds them', async () => {
    const { backing, storage } = setup()
    // Planted through the backing store, because a set on the encrypting storage writes the
    // "enc2:" form only.
    await backing.namespace('wallet').set('a', LEGACY_VALUE)
    await storage.unlock(createXChaChaEncryptor(keyA))
    const ns = storage.namespace('wallet')
    expect(await ns.get('a')).toEqual({ phrase: SECRET })
    // Reading alone leaves the old text in place; it takes this set to seal the value again with
    // its namespace and key.
    await ns.set('a', await ns.get('a'))
    expect(await backing.namespace('wallet').get('a')).toMatch(/^enc2:/)
    expect(await ns.get('a')).toEqual({ phrase: SECRET })
  })

  test('values encrypted under one key cannot be read under another', async () => {
    const { backing, storage } = setup()
    await storage.unlock(createXChaChaEncryptor(keyA))
    await storage.namespace('wallet').set('a', SECRET)

    const other = createEncryptingStorage({ storage: backing })
    // Unlocking does not try the key on stored data, so a wrong key is accepted here and shows
    // only when a value is read.
    await other.unlock(createXChaChaEncryptor(keyB))
    const read = other.namespace('wallet').get('a')
    await expect(read).rejects.toThrow(EncryptedValueError)
    await expect(other.namespace('wallet').get('a')).rejects.toThrow(/key "a"/)
  })

  test.each([
    ['a plain value in the backing store', 'hello'],
    ['a value that is not even text', { a: 1 }],
    ['a tampered ciphertext', 'TAMPER'],
    ['a truncated ciphertext', 'enc1:AAAA'],
    ['broken base64', 'enc1:@@@'],
  ])('%s is an error, never garbage', async (_label, stored) => {
    // The first two cases fail on the missing prefix, before any decryption. The others carry a
    // prefix and fail while being decoded or decrypted: "enc1:AAAA" holds three bytes, fewer than
    // the nonce alone.
    const { backing, storage } = setup()
    await storage.unlock(createXChaChaEncryptor(keyA))
    await storage.namespace('wallet').set('a', SECRET)
    const raw = backing.namespace('wallet')
    if (stored === 'TAMPER') {
      const text = (await raw.get<string>('a'))!
      // An A becomes B and anything else becomes A, so the text is sure to change while its prefix
      // and length stay the same.
      const last = text.at(-2) === 'A' ? 'B' : 'A'
      await raw.set('a', `${text.slice(0, -2)}${last}${text.at(-1)}`)
    } else {
      await raw.set('a', stored)
    }
    await expect(storage.namespace('wallet').get('a')).rejects.toThrow(/key "a"/)
    await expect(storage.namespace('wallet').batchGet(['a'])).rejects.toThrow(EncryptedValueError)
  })

  test('with a slow encryptor, writes land in call order and reads see earlier writes', async () => {
    const { storage } = setup()
    const xchacha = createXChaChaEncryptor(keyA)
    let delay = 3
    await storage.unlock({
      // each later encrypt finishes sooner than the one before
      encrypt: async (bytes) => {
        // The three encrypts wait 9, 6 and 3 promise turns. Run side by side, the last would
        // finish first and the value 1 would land last; the write queue starts each one only after
        // the write before it has ended.
        const wait = delay--
        for (let i = 0; i < wait * 3; i++) await Promise.resolve()
        return xchacha.encrypt(bytes)
      },
      decrypt: xchacha.decrypt,
    })
    const ns = storage.namespace('wallet')
    const writes = [ns.set('n', 1), ns.set('n', 2), ns.batchSet({ n: 3 })]
    // Issued before any write is awaited: the read takes its place behind the writes queued at the
    // time of the call.
    const read = ns.get('n')
    await Promise.all(writes)
    expect(await read).toBe(3)
    expect(await ns.get('n')).toBe(3)
  })

  test('a failing encrypt writes nothing', async () => {
    const { backing, storage } = setup()
    await storage.unlock({
      encrypt: async () => {
        throw new Error('keystore gone')
      },
      decrypt: async (bytes) => bytes,
    })
    // All entries are sealed before the backing store is called, so one failure keeps both out.
    // The encryptor's own error reaches the caller unchanged.
    await expect(storage.namespace('wallet').batchSet({ a: 1, b: 2 })).rejects.toThrow('keystore gone')
    expect(await backing.namespace('wallet').batchGet(['a', 'b'])).toEqual([undefined, undefined])
  })

  test('unlock checks its encryptor', async () => {
    const { storage } = setup()
    await expect(storage.unlock({} as any)).rejects.toThrow(/encrypt, decrypt/)
    expect(storage.isUnlocked).toBe(false)
  })

  test('delete and clear work on the encrypted keys of one namespace', async () => {
    const { backing, storage } = setup()
    await storage.unlock(createXChaChaEncryptor(keyA))
    await storage.namespace('wallet').batchSet({ a: 1, b: 2 })
    await storage.namespace('ui').set('a', 3)
    await storage.namespace('wallet').delete('a')
    // Only values are encrypted; key names reach the backing store as they are, so "a" finds the
    // entry there.
    expect(await backing.namespace('wallet').get('a')).toBeUndefined()
    await storage.namespace('wallet').clear()
    expect(await storage.namespace('wallet').get('b')).toBeUndefined()
    expect(await storage.namespace('ui').get('a')).toBe(3)
  })

  // A locked store must still be clearable: deleting a wallet, or restoring it from its phrase,
  // clears data that was stored under a key nobody can give any more.
  test('before unlock, delete and clear take effect at once and drop the sets waiting before them', async () => {
    const backing = createInMemoryStorage()
    const before = createEncryptingStorage({ storage: backing })
    await before.unlock(createXChaChaEncryptor(keyA))
    await before.namespace('wallet').batchSet({ a: 1, b: 2, c: 3 })
    await before.namespace('ui').set('x', 1)

    const storage = createEncryptingStorage({ storage: backing })
    const wallet = storage.namespace('wallet')
    // Each set notes the generations of everything, its namespace and its key, here 0, 0, 0. The
    // clear below raises the namespace to 1, so these sets no longer match and are dropped, while
    // the later set of "e" notes 0, 1, 0 and is kept.
    const waitingSet = wallet.set('a', 10)
    const waitingBatch = wallet.batchSet({ b: 20, d: 40 })
    await wallet.delete('b')
    await wallet.clear()
    expect(await backing.namespace('wallet').batchGet(['a', 'b', 'c'])).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    const afterClear = wallet.set('e', 50)

    await storage.unlock(createXChaChaEncryptor(keyB))
    // Dropped sets resolve without writing; they do not reject.
    await Promise.all([waitingSet, waitingBatch, afterClear])
    expect(await wallet.batchGet(['a', 'b', 'c', 'd', 'e'])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      50,
    ])
    // the other namespace still holds its value under the old key
    await expect(storage.namespace('ui').get('x')).rejects.toThrow(EncryptedValueError)
  })

  test('after lock, writes wait for the next unlock and are sealed under its key', async () => {
    const { backing, storage } = setup()
    await storage.unlock(createXChaChaEncryptor(keyA))
    storage.lock()
    expect(storage.isUnlocked).toBe(false)
    const write = storage.namespace('wallet').set('a', 1)
    await new Promise((resolve) => setImmediate(resolve))
    expect(await backing.namespace('wallet').get('a')).toBeUndefined()
    await storage.unlock(createXChaChaEncryptor(keyB))
    await write
    // A separate adapter holding only keyB proves which key sealed the value.
    const again = createEncryptingStorage({ storage: backing })
    await again.unlock(createXChaChaEncryptor(keyB))
    expect(await again.namespace('wallet').get('a')).toBe(1)
  })

  test('after lock, a set waiting for the key settles at once when a clear drops it, and frees the writes behind it', async () => {
    const { backing, storage } = setup()
    await storage.unlock(createXChaChaEncryptor(keyA))
    storage.lock()
    const wallet = storage.namespace('wallet')
    const waiting = wallet.set('a', 1)
    // One queue serves all namespaces: this set, and the one for "ui" after it, cannot start until
    // the first ends.
    const behind = wallet.set('b', 2)
    const kept = storage.namespace('ui').set('x', 3)
    let settled = 0
    for (const write of [waiting, behind]) void write.then(() => settled++)
    // While locked, clear bypasses the queue; inside it, it would wait behind the very set that
    // waits for the key.
    await wallet.clear()
    // the clear dropped both: they need no key to end, so a wallet's delete is not held up by them
    await new Promise((resolve) => setImmediate(resolve))
    expect(settled).toBe(2)
    expect(await backing.namespace('wallet').batchGet(['a', 'b'])).toEqual([undefined, undefined])
    // a set of another namespace still waits for the key, and lands under it
    await storage.unlock(createXChaChaEncryptor(keyB))
    await kept
    expect(await storage.namespace('ui').get('x')).toBe(3)
  })

  test('before unlock, clearAll wipes every namespace at once and drops every waiting set', async () => {
    const backing = createInMemoryStorage()
    const before = createEncryptingStorage({ storage: backing })
    await before.unlock(createXChaChaEncryptor(keyA))
    await before.namespace('ui').set('x', 1)

    const storage = createEncryptingStorage({ storage: backing })
    const waiting = storage.namespace('wallet').set('a', 1)
    // Raises the one generation that sets of every namespace note, so the waiting set in "wallet"
    // is dropped too.
    await storage.clearAll()
    expect(await backing.namespace('ui').get('x')).toBeUndefined()
    const afterwards = storage.namespace('ui').set('y', 2)
    await storage.unlock(createXChaChaEncryptor(keyB))
    await Promise.all([waiting, afterwards])
    expect(await storage.namespace('wallet').get('a')).toBeUndefined()
    expect(await storage.namespace('ui').batchGet(['x', 'y'])).toEqual([undefined, 2])
  })
})

describe('XChaCha20-Poly1305 encryptor', () => {
  const bytes = new TextEncoder().encode(SECRET)

  test('round-trips, prepending a fresh 24-byte nonce to each value', async () => {
    const encryptor = createXChaChaEncryptor(keyA)
    const one = await encryptor.encrypt(bytes)
    const two = await encryptor.encrypt(bytes)
    // A 24-byte nonce, 28 bytes of text and the 16-byte Poly1305 tag: 68 in all.
    expect(one).toHaveLength(24 + bytes.length + 16)
    expect(one.subarray(0, 24)).not.toEqual(two.subarray(0, 24))
    expect(await encryptor.decrypt(one)).toEqual(bytes)
  })

  test('the key is copied, so wiping the caller buffer does not change it', async () => {
    // A copy, because the wipe below would otherwise zero the keyA that other tests share.
    const key = Uint8Array.from(keyA)
    const encryptor = createXChaChaEncryptor(key)
    const sealed = await encryptor.encrypt(bytes)
    key.fill(0)
    expect(await encryptor.decrypt(sealed)).toEqual(bytes)
  })

  test.each([
    ['a wrong key', async (sealed: Uint8Array) => createXChaChaEncryptor(keyB).decrypt(sealed)],
    [
      'a flipped ciphertext bit',
      async (sealed: Uint8Array) => {
        const copy = Uint8Array.from(sealed)
        // Byte 30 lies past the 24-byte nonce, so the nonce stays intact in this case.
        copy[30] ^= 1
        return createXChaChaEncryptor(keyA).decrypt(copy)
      },
    ],
    [
      'a flipped nonce bit',
      async (sealed: Uint8Array) => {
        const copy = Uint8Array.from(sealed)
        copy[0] ^= 1
        return createXChaChaEncryptor(keyA).decrypt(copy)
      },
    ],
    ['too few bytes', async () => createXChaChaEncryptor(keyA).decrypt(new Uint8Array(39))],
  ])('%s is an error', async (_label, attempt) => {
    // The case of too few bytes ignores this value: its 39 bytes are one short of the 40 that
    // nonce and tag take even for empty input.
    const sealed = await createXChaChaEncryptor(keyA).encrypt(bytes)
    await expect(attempt(sealed)).rejects.toThrow(/decryption failed|too short/)
  })

  test.each([
    ['16 bytes', new Uint8Array(16)],
    ['33 bytes', new Uint8Array(33)],
    ['a string', 'k'.repeat(32)],
  ])('a key of %s is refused', (_label, key) => {
    // The string has 32 characters, so a check of length alone would let it through. The refusal
    // is thrown at creation, not as a rejected promise.
    expect(() => createXChaChaEncryptor(key as Uint8Array)).toThrow(/32-byte/)
  })
})
