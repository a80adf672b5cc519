import { ed25519 } from '@noble/curves/ed25519.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { concat } from '../../bytes'

const Fn = ed25519.Point.Fn
const bytesToNumberLE = (bytes: Uint8Array) => {
  let n = 0n
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i])
  return n
}

/** An Ed25519 key whose seed is expanded once: signing in JavaScript, in the caller's turn. */
export interface ExpandedEd25519Key {
  readonly publicKey: Uint8Array
  sign(message: Uint8Array): Uint8Array
}

/**
 * RFC 8032 signing from the expanded seed. The library's own `sign` expands the seed and multiplies
 * the base point for the public key on every call; a key kept this way does both once.
 */
export function expandEd25519Seed(seed: Uint8Array): ExpandedEd25519Key {
  if (!(seed instanceof Uint8Array) || seed.length !== 32)
    throw new TypeError('ed25519: expected a 32-byte seed')
  const copy = Uint8Array.from(seed)
  const { scalar, prefix, pointBytes } = ed25519.utils.getExtendedPublicKey(copy)
  copy.fill(0)
  return Object.freeze({
    publicKey: pointBytes,
    sign(message: Uint8Array) {
      if (!(message instanceof Uint8Array)) throw new TypeError('ed25519: message must be bytes')
      const r = Fn.create(bytesToNumberLE(sha512(concat(prefix, message))))
      const R = ed25519.Point.BASE.multiply(r).toBytes()
      const k = Fn.create(bytesToNumberLE(sha512(concat(R, pointBytes, message))))
      return concat(R, Fn.toBytes(Fn.create(r + k * scalar)))
    },
  })
}
