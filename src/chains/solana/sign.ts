import { ed25519 } from '@noble/curves/ed25519.js'
import { sameBytes } from '@/core/runtime/kernel/bytes'
import { type ExpandedEd25519Key, expandEd25519Seed } from '@/core/runtime/kernel/crypto/js'
import { encodeBase58 } from './keys'

export interface SolanaKeyPair {
  /** base58 */
  publicKey: string
  /** the 32-byte ed25519 seed */
  privateKey: Uint8Array
}

/**
 * Expanded keys of the pairs made here, by their private-key bytes: a transaction signed with a
 * pair expands its seed once, not once per signature. Weakly held, so a key dies with its pair.
 */
const expanded = new WeakMap<Uint8Array, { seed: Uint8Array; key: ExpandedEd25519Key }>()

function expandedKeyOf(privateKey: Uint8Array): ExpandedEd25519Key {
  const known = expanded.get(privateKey)
  // a caller may have wiped or changed the bytes since: then the key is made again
  if (known && sameBytes(known.seed, privateKey)) return known.key
  const key = expandEd25519Seed(privateKey)
  expanded.set(privateKey, { seed: Uint8Array.from(privateKey), key })
  return key
}

/**
 * The key pair of a wallet secret key: a 32-byte seed, or the 64-byte form (seed then public key)
 * whose public half must match the seed.
 */
export function getKeyPairFromPrivateKey(secretKey: Uint8Array): SolanaKeyPair {
  if (!(secretKey instanceof Uint8Array)) throw new TypeError('secretKey must be a Uint8Array')
  if (secretKey.length !== 32 && secretKey.length !== 64)
    throw new TypeError('secretKey must be 32 or 64 bytes')
  const privateKey = secretKey.slice(0, 32)
  const { publicKey } = expandedKeyOf(privateKey)
  if (secretKey.length === 64 && !sameBytes(publicKey, secretKey.subarray(32))) {
    throw new TypeError('secretKey: public half does not match')
  }
  return { publicKey: encodeBase58(publicKey), privateKey }
}

export function signDetached({
  message,
  privateKey,
}: {
  message: Uint8Array
  privateKey: Uint8Array
}): Uint8Array {
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32)
    return ed25519.sign(message, privateKey)
  return expandedKeyOf(privateKey).sign(message)
}

export function verifyDetached(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey)
  } catch {
    return false
  }
}
