// The Node keystore. Kept out of the keystore index because it imports node:fs.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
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
const fromUtf8 = new TextDecoder('utf-8', { fatal: true })

function loadOrCreateKey(path: string): Uint8Array {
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
