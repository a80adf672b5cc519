import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'

export interface Slip10Node {
  privateKey: Uint8Array
  chainCode: Uint8Array
}

const HARDENED = 0x80000000
const CURVE_KEY = new TextEncoder().encode('ed25519 seed')

/** SLIP-10 master node of the ed25519 curve. */
export function slip10Master(seed: Uint8Array): Slip10Node {
  const I = hmac(sha512, CURVE_KEY, seed)
  return { privateKey: I.slice(0, 32), chainCode: I.slice(32) }
}

/** SLIP-10 ed25519 hardened child; ed25519 has no public (non-hardened) derivation. */
export function slip10Child(parent: Slip10Node, index: number): Slip10Node {
  if (!Number.isInteger(index) || index < HARDENED || index > 0xffffffff) {
    throw new RangeError('ed25519 derivation supports hardened indices only')
  }
  const data = new Uint8Array(37)
  data.set(parent.privateKey, 1)
  new DataView(data.buffer).setUint32(33, index, false)
  const I = hmac(sha512, parent.chainCode, data)
  data.fill(0)
  return { privateKey: I.slice(0, 32), chainCode: I.slice(32) }
}

export function slip10Derive(seed: Uint8Array, indices: readonly number[]): Slip10Node {
  let node = slip10Master(seed)
  for (const index of indices) node = slip10Child(node, index)
  return node
}
