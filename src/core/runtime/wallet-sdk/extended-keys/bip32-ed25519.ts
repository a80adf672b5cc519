import { ed25519 } from '@noble/curves/ed25519.js'
import { hmac } from '@noble/hashes/hmac.js'
import { pbkdf2 } from '@noble/hashes/pbkdf2.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { concat } from '@/core/runtime/kernel/bytes'

/**
 * BIP32-Ed25519 extended keys as Cardano wallets use them (the "V2" child derivation), with the
 * Icarus master key. A private key is 96 bytes: kL (the scalar, little-endian), kR (the nonce
 * prefix) and the chain code; a public key is 64 bytes: the ed25519 point A and the chain code.
 */

const HARDENED = 0x80000000
const ICARUS_ROUNDS = 4096
// the ed25519 group order; a literal, so that reading this module computes nothing
const N = 2n ** 252n + 27742317777372353535851937790883648493n
const TWO_256 = 1n << 256n

export const XPRV_LENGTH = 96
export const XPUB_LENGTH = 64

const toBigLE = (bytes: Uint8Array): bigint => {
  let n = 0n
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i])
  return n
}

const toBytesLE = (n: bigint, length: number): Uint8Array => {
  const out = new Uint8Array(length)
  let v = n
  for (let i = 0; i < length; i++) {
    out[i] = Number(v & 0xffn)
    v >>= 8n
  }
  return out
}

const u32LE = (index: number) => {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setUint32(0, index, true)
  return out
}

function checkXprv(xprv: Uint8Array) {
  if (!(xprv instanceof Uint8Array) || xprv.length !== XPRV_LENGTH) {
    throw new TypeError(`expected a ${XPRV_LENGTH}-byte extended private key`)
  }
}

function checkIndex(index: number) {
  if (!Number.isInteger(index) || index < 0 || index > 0xffffffff) throw new RangeError('invalid child index')
}

/** The point kL·B of a scalar that may exceed the group order (it is a multiple of 8 below 2^255). */
const pointOf = (kL: Uint8Array) => {
  const scalar = toBigLE(kL) % N
  if (scalar === 0n) throw new Error('invalid extended private key')
  return ed25519.Point.BASE.multiply(scalar)
}

/** PBKDF2-HMAC-SHA512 as the platform runs it (node:crypto, WebCrypto). */
export type Pbkdf2Sha512 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  dkLen: number,
) => Promise<Uint8Array>

function icarusPassword(entropy: Uint8Array, passphrase: string): Uint8Array {
  if (!(entropy instanceof Uint8Array) || entropy.length < 16 || entropy.length > 32 || entropy.length % 4) {
    throw new TypeError('expected 16 to 32 bytes of BIP39 entropy')
  }
  return new TextEncoder().encode(passphrase.normalize('NFKD'))
}

function clampIcarus(key: Uint8Array): Uint8Array {
  if (key.length !== XPRV_LENGTH) throw new Error('icarus: the key derivation gave a key of the wrong size')
  key[0] &= 0b1111_1000
  key[31] &= 0b0001_1111
  key[31] |= 0b0100_0000
  return key
}

/** The Icarus master key: PBKDF2-HMAC-SHA512 of the BIP39 entropy (salt) under the passphrase, clamped. */
export function icarusMasterKey(entropy: Uint8Array, passphrase = ''): Uint8Array {
  const password = icarusPassword(entropy, passphrase)
  return clampIcarus(pbkdf2(sha512, password, entropy, { c: ICARUS_ROUNDS, dkLen: XPRV_LENGTH }))
}

/**
 * The same key through the platform's PBKDF2: its 4096 rounds take tens of milliseconds in
 * JavaScript, a few natively. Without one, or where it refuses (a browser may refuse the empty
 * password of a phrase without passphrase), JavaScript's, which gives the same bytes.
 */
export async function deriveIcarusMasterKey(
  entropy: Uint8Array,
  pbkdf2Sha512?: Pbkdf2Sha512,
  passphrase = '',
): Promise<Uint8Array> {
  const password = icarusPassword(entropy, passphrase)
  if (pbkdf2Sha512) {
    try {
      return clampIcarus(await pbkdf2Sha512(password, entropy, ICARUS_ROUNDS, XPRV_LENGTH))
    } catch {
      // JavaScript's below
    }
  }
  return icarusMasterKey(entropy, passphrase)
}

/** The 64-byte public key (A ‖ chain code) of an extended private key. */
export function xpubOf(xprv: Uint8Array): Uint8Array {
  checkXprv(xprv)
  return concat(pointOf(xprv.subarray(0, 32)).toBytes(), xprv.subarray(64, 96))
}

/** One child of an extended private key; indices from 2^31 up are hardened. */
export function deriveChild(xprv: Uint8Array, index: number): Uint8Array {
  checkXprv(xprv)
  checkIndex(index)
  const kL = xprv.subarray(0, 32)
  const kR = xprv.subarray(32, 64)
  const chainCode = xprv.subarray(64, 96)
  const hardened = index >= HARDENED
  const data = hardened ? concat(kL, kR) : pointOf(kL).toBytes()
  const i = u32LE(index)
  const z = hmac(sha512, chainCode, concat(Uint8Array.of(hardened ? 0x00 : 0x02), data, i))
  const c = hmac(sha512, chainCode, concat(Uint8Array.of(hardened ? 0x01 : 0x03), data, i))
  const zL = toBigLE(z.subarray(0, 28))
  const childL = 8n * zL + toBigLE(kL)
  // V2 derivation keeps kL below 2^255 for any path of practical depth; past 2^256 the key is unusable.
  if (childL >= TWO_256) throw new Error('derived key out of range')
  const childR = (toBigLE(z.subarray(32, 64)) + toBigLE(kR)) % TWO_256
  data.fill(0)
  z.fill(0)
  return concat(toBytesLE(childL, 32), toBytesLE(childR, 32), c.subarray(32, 64))
}

/** One non-hardened child of an extended public key. */
export function derivePublicChild(xpub: Uint8Array, index: number): Uint8Array {
  if (!(xpub instanceof Uint8Array) || xpub.length !== XPUB_LENGTH)
    throw new TypeError(`expected a ${XPUB_LENGTH}-byte extended public key`)
  checkIndex(index)
  if (index >= HARDENED) throw new RangeError('a public key has no hardened children')
  const A = xpub.subarray(0, 32)
  const chainCode = xpub.subarray(32, 64)
  const i = u32LE(index)
  const z = hmac(sha512, chainCode, concat(Uint8Array.of(0x02), A, i))
  const c = hmac(sha512, chainCode, concat(Uint8Array.of(0x03), A, i))
  const tweak = (8n * toBigLE(z.subarray(0, 28))) % N
  const point = ed25519.Point.fromBytes(A)
  const child = tweak === 0n ? point : point.add(ed25519.Point.BASE.multiply(tweak))
  return concat(child.toBytes(), c.subarray(32, 64))
}

export function derivePath(xprv: Uint8Array, indices: readonly number[]): Uint8Array {
  let node = xprv
  for (const index of indices) {
    const next = deriveChild(node, index)
    if (node !== xprv) node.fill(0)
    node = next
  }
  return node === xprv ? Uint8Array.from(xprv) : node
}

/** The ed25519 signature of `message` under an extended key: kL is the scalar, kR the nonce prefix. */
export function signExtended(message: Uint8Array, xprv: Uint8Array): Uint8Array {
  checkXprv(xprv)
  if (!(message instanceof Uint8Array)) throw new TypeError('message must be bytes')
  const kL = xprv.subarray(0, 32)
  const kR = xprv.subarray(32, 64)
  const A = pointOf(kL).toBytes()
  const r = toBigLE(sha512(concat(kR, message))) % N
  const R = (r === 0n ? ed25519.Point.ZERO : ed25519.Point.BASE.multiply(r)).toBytes()
  const k = toBigLE(sha512(concat(R, A, message))) % N
  const S = (r + k * (toBigLE(kL) % N)) % N
  return concat(R, toBytesLE(S, 32))
}
