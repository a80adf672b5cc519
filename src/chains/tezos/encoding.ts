import { blake2b } from '@noble/hashes/blake2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { createBase58check } from '@scure/base'

const base58check = createBase58check(sha256)

/** The base58check prefixes of the Tezos encodings this wallet reads and writes. */
export const prefixBytes = Object.freeze({
  TZ1: Uint8Array.of(6, 161, 159),
  TZ2: Uint8Array.of(6, 161, 161),
  TZ3: Uint8Array.of(6, 161, 164),
  TZ4: Uint8Array.of(6, 161, 166),
  KT1: Uint8Array.of(2, 90, 121),
  EDPK: Uint8Array.of(13, 15, 37, 217),
  /** The 64-byte secret key (seed followed by the public key). */
  EDSK: Uint8Array.of(43, 246, 78, 7),
  /** The 32-byte seed alone. */
  EDSK_SEED: Uint8Array.of(13, 15, 58, 7),
  EDSIG: Uint8Array.of(9, 245, 205, 134, 18),
  BLOCK: Uint8Array.of(1, 52),
  OPERATION: Uint8Array.of(5, 116),
})

/** Payload lengths of each prefix, so a text of the right prefix but the wrong size is refused. */
const PAYLOAD_LENGTH = new Map<Uint8Array, number>([
  [prefixBytes.TZ1, 20],
  [prefixBytes.TZ2, 20],
  [prefixBytes.TZ3, 20],
  [prefixBytes.TZ4, 20],
  [prefixBytes.KT1, 20],
  [prefixBytes.EDPK, 32],
  [prefixBytes.EDSK, 64],
  [prefixBytes.EDSK_SEED, 32],
  [prefixBytes.EDSIG, 64],
  [prefixBytes.BLOCK, 32],
  [prefixBytes.OPERATION, 32],
])

export const watermark = Object.freeze({ generic: Uint8Array.of(3) })

const toBytes = (value: Uint8Array | string) => (typeof value === 'string' ? hexToBytes(value) : value)

export function b58cencode(bytes: Uint8Array | string, prefix: Uint8Array): string {
  return base58check.encode(concatBytes(prefix, toBytes(bytes)))
}

/** The payload of a base58check text with that prefix; fails on another prefix or a bad checksum. */
export function b58cdecode(text: string, prefix: Uint8Array): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('expected base58check text')
  const raw = base58check.decode(text)
  if (raw.length < prefix.length || prefix.some((byte, i) => raw[i] !== byte))
    throw new Error('unexpected base58check prefix')
  const payload = raw.subarray(prefix.length)
  const expected = PAYLOAD_LENGTH.get(prefix)
  if (expected !== undefined && payload.length !== expected) throw new Error('unexpected payload length')
  return payload
}

/** Whether the text decodes under the prefix with the prefix's payload length. */
export function hasPrefix(text: unknown, prefix: Uint8Array): boolean {
  if (typeof text !== 'string') return false
  try {
    b58cdecode(text, prefix)
    return true
  } catch {
    return false
  }
}

/** The "tz1" address of a 32-byte ed25519 public key. */
export function getPublicKeyHash(publicKey: Uint8Array): string {
  if (!(publicKey instanceof Uint8Array) || publicKey.length !== 32)
    throw new TypeError('expected a 32-byte ed25519 public key')
  return b58cencode(blake2b(publicKey, { dkLen: 20 }), prefixBytes.TZ1)
}

/**
 * The implicit accounts of the first key kinds (tz1, tz2, tz3); an empty destination among them is
 * charged the legacy allocation size.
 */
export function isLegacyAddress(address: string): boolean {
  return [prefixBytes.TZ1, prefixBytes.TZ2, prefixBytes.TZ3].some((prefix) => hasPrefix(address, prefix))
}

/** The 32-byte BLAKE2b digest an ed25519 signer signs for a watermarked operation. */
export function prepareSigningHash({ bytes, watermark: mark }: { bytes: string; watermark: Uint8Array }) {
  return blake2b(concatBytes(mark, hexToBytes(bytes)), { dkLen: 32 })
}

/** The signed bytes and the prefixed signature text from the operation's hex and a 64-byte signature. */
export function prepareSigningResult({ bytes, signature }: { bytes: string; signature: Uint8Array }) {
  if (signature.length !== 64) throw new Error('expected a 64-byte ed25519 signature')
  return { sbytes: `${bytes}${bytesToHex(signature)}`, prefixSig: b58cencode(signature, prefixBytes.EDSIG) }
}

/** The hash the chain names a signed operation group by: blake2b-256 of its signed bytes, base58check with "o". */
export function operationHash(signedBytes: Uint8Array | string): string {
  return b58cencode(blake2b(toBytes(signedBytes), { dkLen: 32 }), prefixBytes.OPERATION)
}
