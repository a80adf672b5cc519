import { scryptAsync } from '@noble/hashes/scrypt.js'
import { randomBytes as nobleRandomBytes } from '@noble/hashes/utils.js'
import {
  assertSecretKey,
  encodeSecret,
  type Keystore,
  KeystoreLockedError,
  type PasscodeCost,
  type PasscodeGuard,
} from './index'

export interface WebKeystoreOptions {
  indexedDB: IDBFactory
  subtle: SubtleCrypto
  /** Database name; one per app. */
  name?: string
  randomBytes?: (length: number) => Uint8Array
  /**
   * Entries read before any passcode is given (the lock's own flags, the installation's id): they
   * stay under the device key. Every other entry is behind the passcode once one is set.
   */
  isDeviceEntry?: (key: string) => boolean
  /** scrypt cost of the key derived from the passcode. */
  passcodeCost?: PasscodeCost
  scrypt?: (
    password: Uint8Array,
    salt: Uint8Array,
    params: PasscodeCost & { dkLen: number },
  ) => Promise<Uint8Array>
}

export interface WebKeystore extends Keystore {
  readonly passcode: PasscodeGuard
  /** Closes the database for good: later reads and writes are refused, unlock or not. */
  close(): Promise<void>
}

/** About half a second a guess in this machine's browser: 2^16 · 8 · 128 B = 64 MiB per derivation. */
export const DEFAULT_PASSCODE_COST: PasscodeCost = Object.freeze({ N: 2 ** 16, r: 8, p: 1 })

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
  /** "entries": under the entries key; absent: under the device key (device entries, and older records). */
  by?: 'entries'
}

interface PasscodeKdf extends PasscodeCost {
  name: 'scrypt'
  salt: Uint8Array<ArrayBuffer>
}

/** The entries key, wrapped under the device key or under a key derived from the passcode. */
type Envelope = { v: 2; iv: Uint8Array<ArrayBuffer>; wrapped: ArrayBuffer } & (
  | { kind: 'device' }
  | { kind: 'passcode'; kdf: PasscodeKdf }
)

const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'
const ENVELOPE = 'envelope'
const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => Uint8Array.from(bytes)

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

// Bound into the wrapping, so a changed cost or salt does not open the key.
const envelopeData = (envelope: Pick<Envelope, 'kind'> & { kdf?: PasscodeKdf }) =>
  utf8.encode(
    JSON.stringify([
      'korvex keystore entries key',
      envelope.kind,
      envelope.kdf ? [envelope.kdf.N, envelope.kdf.r, envelope.kdf.p, [...envelope.kdf.salt]] : null,
    ]),
  )

/** A stored cost may ask no more than four times the default's time and memory. */
function assertCost({ N, r, p }: PasscodeCost) {
  const powerOfTwo = Number.isSafeInteger(N) && N >= 2 && (N & (N - 1)) === 0
  const ceiling = DEFAULT_PASSCODE_COST.N * DEFAULT_PASSCODE_COST.r * 4
  if (
    !powerOfTwo ||
    !Number.isSafeInteger(r) ||
    r < 1 ||
    !Number.isSafeInteger(p) ||
    p < 1 ||
    N * r * p > ceiling
  )
    throw new Error('keystore: passcode key parameters out of range')
}

/**
 * The browser's stand-in for the platform keychain: secrets in IndexedDB, each sealed with
 * AES-256-GCM, the entry's key as the associated data so sealed values cannot be swapped between
 * entries. The entries are sealed under one random entries key, which is kept wrapped: under a key
 * derived from the passcode with scrypt once a passcode is set, otherwise under a non-extractable
 * device key in the same database. The device key's bytes are in the browser profile and a script
 * of the page may use it, so it protects nothing against a copy of the profile; the passcode's key
 * does: it is never stored, and the entries key is held in memory only between `unseal` and `seal`.
 * A few device entries (see `isDeviceEntry`) stay under the device key, readable before an unlock.
 */
export function createWebKeystore({
  indexedDB,
  subtle,
  name = 'korvex-keystore',
  randomBytes = nobleRandomBytes,
  isDeviceEntry = () => false,
  passcodeCost = DEFAULT_PASSCODE_COST,
  scrypt = (password, salt, { N, r, p, dkLen }) => scryptAsync(password, salt, { N, r, p, dkLen }),
}: WebKeystoreOptions): WebKeystore {
  if (!indexedDB || typeof indexedDB.open !== 'function')
    throw new TypeError('keystore: expected an IDBFactory')
  if (!subtle || typeof subtle.encrypt !== 'function') throw new TypeError('keystore: expected SubtleCrypto')
  assertCost(passcodeCost)
  let locked = false
  let closed = false
  let ready: Promise<{ db: IDBDatabase; master: CryptoKey }> | undefined
  // The entries key while it is open: never stored, gone at `seal`. A seal counts up `epoch`, so
  // an unseal or rewrap still running at a seal leaves the key closed.
  let entriesKey: CryptoKey | undefined
  let epoch = 0

  // One operation at a time: a rewrap reads and rewrites every entry.
  let queue: Promise<unknown> = Promise.resolve()
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work)
    queue = run.catch(() => {})
    return run
  }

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

  const readKey = <T>(db: IDBDatabase, key: string) =>
    request<T | undefined>(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(key))

  const aesKey = (raw: Uint8Array, usages: KeyUsage[] = ['encrypt', 'decrypt']) =>
    subtle.importKey('raw', own(raw), { name: 'AES-GCM' }, false, usages)

  const seal = async (key: CryptoKey, entry: string, text: string, by?: 'entries'): Promise<SealedEntry> => {
    const iv = own(randomBytes(12))
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(entry) },
      key,
      utf8.encode(text),
    )
    return by ? { iv, data, by } : { iv, data }
  }

  const open = async (key: CryptoKey, entry: string, sealed: SealedEntry): Promise<string> => {
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(entry) },
        key,
        sealed.data,
      )
      return fromUtf8.decode(plain)
    } catch {
      throw new Error(`keystore: entry "${entry}" cannot be opened`)
    }
  }

  const derivePasscodeKey = async (passcode: string, kdf: PasscodeKdf) => {
    assertCost(kdf)
    const secret = utf8.encode(passcode.normalize('NFKC'))
    const bytes = await scrypt(secret, kdf.salt, { N: kdf.N, r: kdf.r, p: kdf.p, dkLen: 32 })
    secret.fill(0)
    try {
      return await aesKey(bytes)
    } finally {
      bytes.fill(0)
    }
  }

  /** A new entries key, wrapped under `wrapping`; the raw bytes live only for the wrapping. */
  const newEntriesKey = async (
    wrapping: CryptoKey,
    shape: Pick<Envelope, 'kind'> & { kdf?: PasscodeKdf },
  ) => {
    const raw = randomBytes(32)
    try {
      const iv = own(randomBytes(12))
      const wrapped = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: envelopeData(shape) },
        wrapping,
        own(raw),
      )
      const envelope = { v: 2, iv, wrapped, ...shape } as Envelope
      return { envelope, key: await aesKey(raw) }
    } finally {
      raw.fill(0)
    }
  }

  /** The entries key from its envelope, or nothing when `wrapping` does not open it. */
  const unwrap = async (envelope: Envelope, wrapping: CryptoKey): Promise<CryptoKey | undefined> => {
    let raw: Uint8Array
    try {
      raw = new Uint8Array(
        await subtle.decrypt(
          { name: 'AES-GCM', iv: envelope.iv, additionalData: envelopeData(envelope) },
          wrapping,
          envelope.wrapped,
        ),
      )
    } catch {
      return undefined
    }
    try {
      return await aesKey(raw)
    } finally {
      raw.fill(0)
    }
  }

  const allEntries = async (db: IDBDatabase) => {
    const store = db.transaction(SECRETS, 'readonly').objectStore(SECRETS)
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<SealedEntry[]>),
    ])
    return keys.map((key, i) => ({ key: String(key), sealed: values[i] }))
  }

  /**
   * Writes the envelope with the entries given, in one transaction; `first` adds the envelope, so a
   * tab that wrote one meanwhile wins and this write leaves nothing.
   */
  const commit = async (
    db: IDBDatabase,
    envelope: Envelope,
    entries: { key: string; sealed?: SealedEntry }[],
    first = false,
  ) => {
    const tx = db.transaction([KEYS, SECRETS], 'readwrite')
    const keys = tx.objectStore(KEYS)
    if (first) keys.add(envelope, ENVELOPE)
    else keys.put(envelope, ENVELOPE)
    const secrets = tx.objectStore(SECRETS)
    for (const { key, sealed } of entries) {
      if (sealed) secrets.put(sealed, key)
      else secrets.delete(key)
    }
    await done(tx)
  }

  const init = async () => {
    const db = await openDb()
    let master = await readKey<CryptoKey>(db, MASTER)
    if (!master) {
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
      master = await readKey<CryptoKey>(db, MASTER)
      if (!master) throw new Error('keystore: cannot create the sealing key')
    }
    return { db, master }
  }

  const ensureOpen = () => {
    if (closed) return Promise.reject(new Error(`keystore: ${name} is closed`))
    if (locked) return Promise.reject(new KeystoreLockedError())
    ready ??= init().catch((error) => {
      ready = undefined
      throw error
    })
    return ready
  }

  /** The envelope, or nothing in a store written before there was one. */
  const envelopeOf = async (db: IDBDatabase) => {
    const envelope = await readKey<Envelope>(db, ENVELOPE)
    if (envelope !== undefined && envelope.v !== 2) throw new Error('keystore: unknown entries key')
    return envelope
  }

  /**
   * The entries key: held since an unseal, or, with no passcode set, opened with the device key. A
   * store written before there was one gets one under the device key; its older entries stay under
   * the device key until a passcode is set.
   */
  const requireEntriesKey = async (db: IDBDatabase, master: CryptoKey) => {
    if (entriesKey) return entriesKey
    let envelope = await envelopeOf(db)
    if (!envelope) {
      const made = await newEntriesKey(master, { kind: 'device' })
      try {
        await commit(db, made.envelope, [], true)
      } catch {
        // another tab wrote its own first: that one holds
      }
      envelope = await envelopeOf(db)
      if (!envelope) throw new Error('keystore: cannot create the entries key')
    }
    if (envelope.kind === 'passcode') throw new KeystoreLockedError()
    const key = await unwrap(envelope, master)
    if (!key) throw new Error('keystore: the entries key cannot be opened')
    entriesKey = key
    return key
  }

  /** Entries kept under the entries key: every one but the device's, and any written there. */
  const underEntriesKey = (entry: string, sealed: SealedEntry) =>
    sealed.by === 'entries' || !isDeviceEntry(entry)

  /** Every entry under a new entries key, wrapped under the passcode's key or the device key, in one write. */
  const rewrap = async (passcode: string | undefined, at: number) => {
    const { db, master } = await ensureOpen()
    const current = await requireEntriesKey(db, master)
    const kdf: PasscodeKdf | undefined =
      passcode === undefined ? undefined : { name: 'scrypt', ...passcodeCost, salt: own(randomBytes(16)) }
    const wrapping = kdf && passcode !== undefined ? await derivePasscodeKey(passcode, kdf) : master
    const { envelope, key } = await newEntriesKey(
      wrapping,
      kdf ? { kind: 'passcode', kdf } : { kind: 'device' },
    )
    // Entries of a store older than the entries key come along from under the device key.
    const resealed: { key: string; sealed: SealedEntry }[] = []
    for (const { key: entry, sealed } of await allEntries(db)) {
      if (!underEntriesKey(entry, sealed)) continue
      const text = await open(sealed.by ? current : master, entry, sealed)
      resealed.push({
        key: entry,
        sealed: isDeviceEntry(entry)
          ? await seal(master, entry, text)
          : await seal(key, entry, text, 'entries'),
      })
    }
    await commit(db, envelope, resealed)
    entriesKey = at === epoch ? key : undefined
  }

  const passcode: PasscodeGuard = {
    hasPasscode: () =>
      exclusive(async () => {
        const { db } = await ensureOpen()
        return (await envelopeOf(db))?.kind === 'passcode'
      }),
    isSealed: () =>
      exclusive(async () => {
        const { db } = await ensureOpen()
        return !entriesKey && (await envelopeOf(db))?.kind === 'passcode'
      }),
    unseal: (given) => {
      // a seal called after this unseal wins, though it runs before the unseal's turn comes
      const at = epoch
      return exclusive(async () => {
        if (typeof given !== 'string' || given === '') return false
        const { db } = await ensureOpen()
        const envelope = await envelopeOf(db)
        if (envelope?.kind !== 'passcode') return false
        const key = await unwrap(envelope, await derivePasscodeKey(given, envelope.kdf))
        if (!key) return false
        if (at === epoch) entriesKey = key
        return true
      })
    },
    seal: async () => {
      epoch++
      entriesKey = undefined
    },
    setPasscode: (next) => {
      const at = epoch
      return exclusive(async () => {
        if (next !== undefined && (typeof next !== 'string' || next === ''))
          throw new TypeError('keystore: expected a passcode')
        await rewrap(next, at)
      })
    },
    forgetPasscode: (replacing = {}) =>
      exclusive(async () => {
        const written = Object.entries(replacing).map(([entry, value]) => {
          assertSecretKey(entry)
          return { entry, text: encodeSecret(entry, value) }
        })
        const { db, master } = await ensureOpen()
        const { envelope, key } = await newEntriesKey(master, { kind: 'device' })
        const dropped = (await allEntries(db))
          .filter(({ key, sealed }) => underEntriesKey(key, sealed) && !(key in replacing))
          .map(({ key }) => ({ key }))
        const added = []
        for (const { entry, text } of written)
          added.push({
            key: entry,
            sealed: isDeviceEntry(entry)
              ? await seal(master, entry, text)
              : await seal(key, entry, text, 'entries'),
          })
        await commit(db, envelope, [...dropped, ...added])
        entriesKey = key
      }),
  }

  return {
    passcode,
    get isLocked() {
      return locked
    },
    getSecret: (entry) =>
      exclusive(async () => {
        assertSecretKey(entry)
        const { db, master } = await ensureOpen()
        const key = isDeviceEntry(entry) ? undefined : await requireEntriesKey(db, master)
        const sealed = await request<SealedEntry | undefined>(
          db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(entry),
        )
        if (sealed === undefined) return undefined
        return JSON.parse(
          await open(sealed.by ? (key ?? (await requireEntriesKey(db, master))) : master, entry, sealed),
        )
      }),
    setSecret: (entry, value) =>
      exclusive(async () => {
        assertSecretKey(entry)
        const text = encodeSecret(entry, value)
        const { db, master } = await ensureOpen()
        const sealed = isDeviceEntry(entry)
          ? await seal(master, entry, text)
          : await seal(await requireEntriesKey(db, master), entry, text, 'entries')
        const tx = db.transaction(SECRETS, 'readwrite')
        tx.objectStore(SECRETS).put(sealed, entry)
        await done(tx)
      }),
    deleteSecret: (entry) =>
      exclusive(async () => {
        assertSecretKey(entry)
        const { db } = await ensureOpen()
        const tx = db.transaction(SECRETS, 'readwrite')
        tx.objectStore(SECRETS).delete(entry)
        await done(tx)
      }),
    async lock() {
      locked = true
    },
    async unlock() {
      locked = false
    },
    async close() {
      closed = true
      entriesKey = undefined
      const opened = await ready?.catch(() => undefined)
      opened?.db.close()
    },
  }
}
