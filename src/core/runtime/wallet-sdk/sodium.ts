import { blake2b } from '@noble/hashes/blake2.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { randomBytes as nobleRandomBytes } from '@noble/hashes/utils.js'
import { concat } from '@/core/runtime/kernel/bytes'
import type { Curve25519 } from '@/core/runtime/kernel/crypto'
import { secretBoxCipher } from './secret-box'

// Byte formats match libsodium's crypto_sign, crypto_box_easy, crypto_secretbox_easy and
// crypto_box_seal, so data sealed here opens with any libsodium and the other way round. The secret
// boxes need no curve; the key pairs, signatures and public-key boxes run on the curves they are given.

export const NONCE_BYTES = 24
export const MAC_BYTES = 16
export const KEY_BYTES = 32
export const SIGNATURE_BYTES = 64

export interface KeyPair {
  publicKey: Uint8Array
  privateKey: Uint8Array
}

export const randomBytes = (length: number): Uint8Array => nobleRandomBytes(length)

export function assertBytes(value: unknown, name: string, length?: number): asserts value is Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`${name}: expected bytes`)
  if (length !== undefined && value.length !== length) {
    throw new TypeError(`${name}: expected ${length} bytes, got ${value.length}`)
  }
}

/** crypto_secretbox_easy: MAC ‖ ciphertext. */
export function secretBox(message: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
  assertBytes(message, 'message')
  assertBytes(nonce, 'nonce', NONCE_BYTES)
  assertBytes(key, 'secret key', KEY_BYTES)
  return secretBoxCipher().seal(message, nonce, key)
}

export class DecryptionError extends Error {
  override name = 'DecryptionError'
  constructor(message = 'decryption failed: wrong key or altered data') {
    super(message)
  }
}

export function secretBoxOpen(box: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
  assertBytes(box, 'box')
  assertBytes(nonce, 'nonce', NONCE_BYTES)
  assertBytes(key, 'secret key', KEY_BYTES)
  if (box.length < MAC_BYTES) throw new DecryptionError('decryption failed: data too short')
  const message = secretBoxCipher().open(box, nonce, key)
  if (!message) throw new DecryptionError()
  return message
}

/** Secret-box encryption with a fresh random nonce kept in front: nonce ‖ MAC ‖ ciphertext. */
export function encryptSecret(data: Uint8Array, key: Uint8Array): Uint8Array {
  const nonce = randomBytes(NONCE_BYTES)
  return concat(nonce, secretBox(data, nonce, key))
}

export function decryptSecret(data: Uint8Array, key: Uint8Array): Uint8Array {
  assertBytes(data, 'encrypted data')
  if (data.length < NONCE_BYTES + MAC_BYTES) throw new DecryptionError('decryption failed: data too short')
  return secretBoxOpen(data.subarray(NONCE_BYTES), data.subarray(0, NONCE_BYTES), key)
}

const sealNonce = (ephemeralPublicKey: Uint8Array, recipientPublicKey: Uint8Array) =>
  blake2b(concat(ephemeralPublicKey, recipientPublicKey), { dkLen: NONCE_BYTES })

function signingSeed(privateKey: Uint8Array): Uint8Array {
  assertBytes(privateKey, 'signing key')
  if (privateKey.length !== 64 && privateKey.length !== KEY_BYTES) {
    throw new TypeError('signing key: expected 32 or 64 bytes')
  }
  return privateKey.subarray(0, KEY_BYTES)
}

/** The key pairs, signatures and public-key boxes on `curve`. */
export function sodiumBoxes(curve: Curve25519) {
  const sodium = {
    /** Ed25519 key pair from a 32-byte seed; the private key is libsodium's 64-byte seed ‖ public key. */
    genSignKeyPair(seed: Uint8Array): KeyPair {
      assertBytes(seed, 'genSignKeyPair seed', KEY_BYTES)
      const publicKey = curve.ed25519PublicKey(seed)
      return { publicKey, privateKey: concat(seed, publicKey) }
    },

    /** X25519 key pair from a 32-byte seed, as crypto_box_seed_keypair: the secret is SHA-512(seed)[0..32]. */
    genBoxKeyPair(seed: Uint8Array): KeyPair {
      assertBytes(seed, 'genBoxKeyPair seed', KEY_BYTES)
      const privateKey = sha512(seed).slice(0, KEY_BYTES)
      return { publicKey: curve.x25519PublicKey(privateKey), privateKey }
    },

    signDetached(message: Uint8Array, privateKey: Uint8Array): Uint8Array {
      assertBytes(message, 'message')
      return curve.ed25519Sign(message, signingSeed(privateKey))
    },

    /** crypto_sign: the signature followed by the message. */
    sign: (message: Uint8Array, privateKey: Uint8Array): Uint8Array =>
      concat(sodium.signDetached(message, privateKey), message),

    /** crypto_box_beforenm: HSalsa20 of the X25519 shared point with a zero input. */
    boxBeforeNm(theirPublicKey: Uint8Array, myPrivateKey: Uint8Array): Uint8Array {
      assertBytes(theirPublicKey, 'public key', KEY_BYTES)
      assertBytes(myPrivateKey, 'private key', KEY_BYTES)
      const shared = curve.x25519(myPrivateKey, theirPublicKey)
      try {
        return secretBoxCipher().hsalsa20(shared, new Uint8Array(16))
      } finally {
        shared.fill(0)
      }
    },

    /** crypto_box_easy. */
    box: (message: Uint8Array, nonce: Uint8Array, theirPublicKey: Uint8Array, myPrivateKey: Uint8Array) =>
      withBoxKey(theirPublicKey, myPrivateKey, (key) => secretBox(message, nonce, key)),

    boxOpen: (sealed: Uint8Array, nonce: Uint8Array, theirPublicKey: Uint8Array, myPrivateKey: Uint8Array) =>
      withBoxKey(theirPublicKey, myPrivateKey, (key) => secretBoxOpen(sealed, nonce, key)),

    /** Public-key box with a fresh random nonce kept in front: nonce ‖ MAC ‖ ciphertext. */
    encryptBox(data: Uint8Array, theirPublicKey: Uint8Array, myPrivateKey: Uint8Array): Uint8Array {
      const nonce = randomBytes(NONCE_BYTES)
      return concat(nonce, sodium.box(data, nonce, theirPublicKey, myPrivateKey))
    },

    decryptBox(data: Uint8Array, theirPublicKey: Uint8Array, myPrivateKey: Uint8Array): Uint8Array {
      assertBytes(data, 'encrypted data')
      if (data.length < NONCE_BYTES + MAC_BYTES)
        throw new DecryptionError('decryption failed: data too short')
      return sodium.boxOpen(
        data.subarray(NONCE_BYTES),
        data.subarray(0, NONCE_BYTES),
        theirPublicKey,
        myPrivateKey,
      )
    },

    /** crypto_box_seal: an anonymous box, ephemeral public key ‖ MAC ‖ ciphertext. */
    encryptSealedBox(
      data: Uint8Array,
      recipientPublicKey: Uint8Array,
      ephemeral: KeyPair = sodium.genBoxKeyPair(randomBytes(KEY_BYTES)),
    ): Uint8Array {
      assertBytes(recipientPublicKey, 'public key', KEY_BYTES)
      const nonce = sealNonce(ephemeral.publicKey, recipientPublicKey)
      return concat(ephemeral.publicKey, sodium.box(data, nonce, recipientPublicKey, ephemeral.privateKey))
    },

    decryptSealedBox(data: Uint8Array, recipientPublicKey: Uint8Array, recipientPrivateKey: Uint8Array) {
      assertBytes(data, 'sealed box')
      if (data.length < KEY_BYTES + MAC_BYTES) throw new DecryptionError('decryption failed: data too short')
      const ephemeralPublicKey = data.subarray(0, KEY_BYTES)
      const nonce = sealNonce(ephemeralPublicKey, recipientPublicKey)
      return sodium.boxOpen(data.subarray(KEY_BYTES), nonce, ephemeralPublicKey, recipientPrivateKey)
    },
  }
  /** `use` given the box key of the two keys, which is wiped after. */
  function withBoxKey<T>(
    theirPublicKey: Uint8Array,
    myPrivateKey: Uint8Array,
    use: (key: Uint8Array) => T,
  ): T {
    const key = sodium.boxBeforeNm(theirPublicKey, myPrivateKey)
    try {
      return use(key)
    } finally {
      key.fill(0)
    }
  }
  return sodium
}

export type SodiumBoxes = ReturnType<typeof sodiumBoxes>
