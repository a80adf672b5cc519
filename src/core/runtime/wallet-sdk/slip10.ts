/*
 * Derives ed25519 key nodes from a seed. The master HMAC is split into a private key and a chain
 * code, then each index of the path hashes the previous node into the next, with one HMAC function
 * passed through all steps.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'

export interface Slip10Node {
  privateKey: Uint8Array
  chainCode: Uint8Array
}

/** HMAC-SHA512 of key and data; the platform may give its own. */
export type HmacSha512 = (key: Uint8Array, data: Uint8Array) => Uint8Array

const HARDENED = 0x80000000
const CURVE_KEY = new TextEncoder().encode('ed25519 seed')

const jsHmacSha512: HmacSha512 = (key, data) => hmac(sha512, key, data)

/** SLIP-10 master node of the ed25519 curve. */
export function slip10Master(seed: Uint8Array, hmacSha512: HmacSha512 = jsHmacSha512): Slip10Node {
  const I = hmacSha512(CURVE_KEY, seed)
  return { privateKey: I.slice(0, 32), chainCode: I.slice(32) }
}

/** SLIP-10 ed25519 hardened child; ed25519 has no public (non-hardened) derivation. */
export function slip10Child(
  parent: Slip10Node,
  index: number,
  hmacSha512: HmacSha512 = jsHmacSha512,
): Slip10Node {
  // Hardened indices run from 2^31 to 2^32 - 1: step 44' must arrive as 0x8000002c, and a plain 44
  // throws.
  if (!Number.isInteger(index) || index < HARDENED || index > 0xffffffff) {
    throw new RangeError('ed25519 derivation supports hardened indices only')
  }
  // Byte 0 stays zero, the key fills 1 to 32, the big-endian index 33 to 36.
  const data = new Uint8Array(37)
  data.set(parent.privateKey, 1)
  new DataView(data.buffer).setUint32(33, index, false)
  const I = hmacSha512(parent.chainCode, data)
  // The buffer holds a copy of the parent's private key.
  data.fill(0)
  return { privateKey: I.slice(0, 32), chainCode: I.slice(32) }
}

export function slip10Derive(
  seed: Uint8Array,
  indices: readonly number[],
  hmacSha512: HmacSha512 = jsHmacSha512,
): Slip10Node {
  // With no indices the master node itself is the result.
  let node = slip10Master(seed, hmacSha512)
  for (const index of indices) node = slip10Child(node, index, hmacSha512)
  return node
}
