import { xchacha20poly1305 } from '@noble/ciphers/chacha.js'
import { randomBytes } from '@noble/ciphers/utils.js'
import type { Encryptor } from './types'

const NONCE_BYTES = 24
const TAG_BYTES = 16

/**
 * XChaCha20-Poly1305 under one 32-byte key; each value gets a fresh random 24-byte nonce,
 * stored in front of the ciphertext. A wrong key or altered bytes fail authentication.
 */
export function createXChaChaEncryptor(key: Uint8Array): Encryptor {
  if (!(key instanceof Uint8Array) || key.length !== 32) {
    throw new TypeError('storage: expected a 32-byte encryption key')
  }
  const secret = Uint8Array.from(key)
  return {
    async encrypt(bytes) {
      const nonce = randomBytes(NONCE_BYTES)
      const sealed = xchacha20poly1305(secret, nonce).encrypt(bytes)
      const out = new Uint8Array(NONCE_BYTES + sealed.length)
      out.set(nonce)
      out.set(sealed, NONCE_BYTES)
      return out
    },
    async decrypt(bytes) {
      if (!(bytes instanceof Uint8Array) || bytes.length < NONCE_BYTES + TAG_BYTES) {
        throw new Error('storage: encrypted value is too short')
      }
      try {
        return xchacha20poly1305(secret, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES))
      } catch (cause) {
        throw new Error('storage: decryption failed (wrong key or altered value)', { cause })
      }
    },
  }
}
