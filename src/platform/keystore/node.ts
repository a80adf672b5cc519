// The Node keystore. Kept out of the keystore index because it imports node:fs.
import { createCipheriv, createDecipheriv, randomBytes as nodeRandomBytes } from 'node:crypto'
import { assertSecretKey, encodeSecret, type Keystore, KeystoreLockedError } from './index'

/** What the keystore asks of a store: one namespace of string entries (the core's storage adapters fit). */
export interface KeystoreStorage {
  namespace(name: string): {
    get<T = unknown>(key: string): Promise<T | undefined>
    set(key: string, value: unknown): Promise<void>
    delete(key: string): Promise<void>
  }
}

export interface FileKeystoreOptions {
  /** Where the sealed entries live (a sqlite store in the Node platform). */
  storage: KeystoreStorage
  /** The sealing key's file: 32 random bytes, readable by the owner only, made on first use. */
  keyFile: string
}

const NAMESPACE = 'keystore'
const PREFIX = 'xc1:'
const utf8 = new TextEncoder()

// Node's own base64, held to the one canonical text of the bytes: it would skip a stray character
const base64 = {
  encode: (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
  decode(text: string): Uint8Array {
    const bytes = Buffer.from(text, 'base64')
    if (bytes.toString('base64') !== text) throw new Error('base64: not a canonical text')
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)
  },
}
const fromUtf8 = new TextDecoder('utf-8', { fatal: true })
const TAG_BYTES = 16

const randomBytes = (length: number) => new Uint8Array(nodeRandomBytes(length))

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n))

/** HChaCha20: the subkey of a 32-byte key and the first 16 bytes of an XChaCha20 nonce. */
export function hchacha20(key: Uint8Array, nonce16: Uint8Array): Uint8Array {
  if (key.length !== 32 || nonce16.length !== 16) throw new RangeError('hchacha20: expected 32 and 16 bytes')
  const k = new DataView(key.buffer, key.byteOffset, 32)
  const n = new DataView(nonce16.buffer, nonce16.byteOffset, 16)
  // "expand 32-byte k", the key, the nonce: all little-endian words
  const x = new Uint32Array(16)
  x.set([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574])
  for (let i = 0; i < 8; i++) x[4 + i] = k.getUint32(i * 4, true)
  for (let i = 0; i < 4; i++) x[12 + i] = n.getUint32(i * 4, true)
  const quarter = (a: number, b: number, c: number, d: number) => {
    x[a] += x[b]
    x[d] = rotl(x[d] ^ x[a], 16)
    x[c] += x[d]
    x[b] = rotl(x[b] ^ x[c], 12)
    x[a] += x[b]
    x[d] = rotl(x[d] ^ x[a], 8)
    x[c] += x[d]
    x[b] = rotl(x[b] ^ x[c], 7)
  }
  for (let round = 0; round < 10; round++) {
    quarter(0, 4, 8, 12)
    quarter(1, 5, 9, 13)
    quarter(2, 6, 10, 14)
    quarter(3, 7, 11, 15)
    quarter(0, 5, 10, 15)
    quarter(1, 6, 11, 12)
    quarter(2, 7, 8, 13)
    quarter(3, 4, 9, 14)
  }
  // no feed-forward: the first and last rows of the permuted state
  const out = new Uint8Array(32)
  const o = new DataView(out.buffer)
  for (let i = 0; i < 4; i++) {
    o.setUint32(i * 4, x[i], true)
    o.setUint32(16 + i * 4, x[12 + i], true)
  }
  x.fill(0)
  return out
}

/**
 * The parts in bytes of their own, the parts wiped: small Buffers share a pooled slab, which any
 * holder of another small Buffer reaches through its `buffer`.
 */
function ownBytes(parts: Buffer[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
    part.fill(0)
  }
  return out
}

/**
 * XChaCha20-Poly1305 over Node's ChaCha20-Poly1305: the HChaCha20 subkey of the key and the
 * nonce's first 16 bytes, with the 12-byte nonce of four zero bytes and the nonce's last 8. The
 * sealed form is the ciphertext followed by the 16-byte tag.
 */
export function xchacha20poly1305(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array) {
  if (key.length !== 32) throw new RangeError('xchacha20poly1305: expected a 32-byte key')
  if (nonce.length !== 24) throw new RangeError('xchacha20poly1305: expected a 24-byte nonce')
  const iv = new Uint8Array(12)
  iv.set(nonce.subarray(16), 4)
  const withSubkey = <T>(run: (subkey: Uint8Array) => T): T => {
    const subkey = hchacha20(key, nonce.subarray(0, 16))
    try {
      return run(subkey)
    } finally {
      subkey.fill(0)
    }
  }
  return {
    encrypt: (plaintext: Uint8Array): Uint8Array =>
      withSubkey((subkey) => {
        const cipher = createCipheriv('chacha20-poly1305', subkey, iv, { authTagLength: TAG_BYTES })
        cipher.setAAD(aad, { plaintextLength: plaintext.length })
        return ownBytes([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()])
      }),
    decrypt: (sealed: Uint8Array): Uint8Array =>
      withSubkey((subkey) => {
        if (sealed.length < TAG_BYTES) throw new Error('xchacha20poly1305: sealed data too short')
        const length = sealed.length - TAG_BYTES
        const decipher = createDecipheriv('chacha20-poly1305', subkey, iv, { authTagLength: TAG_BYTES })
        decipher.setAAD(aad, { plaintextLength: length })
        decipher.setAuthTag(sealed.subarray(length))
        // final() throws when the tag does not match: nothing of a forged entry is returned
        return ownBytes([decipher.update(sealed.subarray(0, length)), decipher.final()])
      }),
  }
}

function loadOrCreateKey(path: string): Uint8Array {
  // node:fs brings a dozen of Node's own modules with it (about 2 ms at a start): only a keystore
  // with a key file reads it
  const { chmodSync, existsSync, readFileSync, writeFileSync } = process.getBuiltinModule('node:fs')
  if (!existsSync(path)) {
    // "wx": when another process made the file first, keep theirs.
    try {
      writeFileSync(path, randomBytes(32), { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  chmodSync(path, 0o600)
  const key = new Uint8Array(readFileSync(path))
  if (key.length !== 32) throw new Error('keystore: the sealing key file is damaged')
  return key
}

/**
 * The platform keychain on Node: entries persist in `storage`, each sealed with XChaCha20-Poly1305
 * under a key kept in its own owner-only file, the entry's name bound as associated data, so a
 * copy of the store alone reveals nothing and sealed values cannot be swapped between entries.
 */
export function createFileKeystore({ storage, keyFile }: FileKeystoreOptions): Keystore {
  if (!storage || typeof storage.namespace !== 'function') throw new TypeError('keystore: expected storage')
  if (typeof keyFile !== 'string' || keyFile === '') throw new TypeError('keystore: expected a key file')
  const entries = storage.namespace(NAMESPACE)
  let key: Uint8Array | undefined
  let locked = false
  const sealingKey = () => {
    if (locked) throw new KeystoreLockedError()
    key ??= loadOrCreateKey(keyFile)
    return key
  }

  return {
    get isLocked() {
      return locked
    },
    async getSecret(entry) {
      assertSecretKey(entry)
      const k = sealingKey()
      const stored = await entries.get<string>(entry)
      if (stored === undefined) return undefined
      try {
        if (typeof stored !== 'string' || !stored.startsWith(PREFIX)) throw new Error('not sealed')
        const bytes = base64.decode(stored.slice(PREFIX.length))
        const plain = xchacha20poly1305(k, bytes.subarray(0, 24), utf8.encode(entry)).decrypt(
          bytes.subarray(24),
        )
        return JSON.parse(fromUtf8.decode(plain))
      } catch {
        throw new Error(`keystore: entry "${entry}" cannot be opened`)
      }
    },
    async setSecret(entry, value) {
      assertSecretKey(entry)
      const text = encodeSecret(entry, value)
      const k = sealingKey()
      const nonce = randomBytes(24)
      const sealed = xchacha20poly1305(k, nonce, utf8.encode(entry)).encrypt(utf8.encode(text))
      const out = new Uint8Array(24 + sealed.length)
      out.set(nonce)
      out.set(sealed, 24)
      await entries.set(entry, PREFIX + base64.encode(out))
    },
    async deleteSecret(entry) {
      assertSecretKey(entry)
      sealingKey()
      await entries.delete(entry)
    },
    async lock() {
      locked = true
    },
    async unlock() {
      locked = false
    },
  }
}
