import { toBigInt, toBytes32 } from './curves'

// secp256k1's points in exact BigInt arithmetic over its field: y² = x³ + 7 (mod p), p ≡ 3 (mod 4)

/** secp256k1's field prime. */
export const P = 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffefffffc2fn

/** a mod p, in [0, p). */
export const modP = (a: bigint) => ((a % P) + P) % P

/** base^exponent mod p. */
export function powModP(base: bigint, exponent: bigint): bigint {
  let result = 1n
  let square = modP(base)
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * square) % P
    square = (square * square) % P
  }
  return result
}

const rightSide = (x: bigint) => (((x * x) % P) * x + 7n) % P

/** a^(2^n) · b mod p. */
function squaredTimes(a: bigint, n: number, b: bigint): bigint {
  let out = a
  for (let i = 0; i < n; i++) out = (out * out) % P
  return (out * b) % P
}

/**
 * a^((p + 1) / 4) mod p, the square root where a has one. The exponent's bits are runs of ones
 * 223, 22 and 2 long: each run 2^k - 1 is built from shorter ones, 253 squarings and 13 products
 * where bit by bit would take some 500 products.
 */
function sqrtCandidate(a: bigint): bigint {
  const x2 = squaredTimes(a, 1, a)
  const x3 = squaredTimes(x2, 1, a)
  const x6 = squaredTimes(x3, 3, x3)
  const x9 = squaredTimes(x6, 3, x3)
  const x11 = squaredTimes(x9, 2, x2)
  const x22 = squaredTimes(x11, 11, x11)
  const x44 = squaredTimes(x22, 22, x22)
  const x88 = squaredTimes(x44, 44, x44)
  const x176 = squaredTimes(x88, 88, x88)
  const x220 = squaredTimes(x176, 44, x44)
  const x223 = squaredTimes(x220, 3, x3)
  return squaredTimes(squaredTimes(squaredTimes(x223, 23, x22), 6, x2), 2, 1n)
}

/**
 * The 65-byte uncompressed form (0x04 ‖ x ‖ y) of a public key given compressed (33 bytes) or
 * uncompressed; refuses bytes that are no point of the curve, and coordinates of p or more.
 */
export function uncompressedSecp256k1Point(publicKey: Uint8Array): Uint8Array {
  if (!(publicKey instanceof Uint8Array)) throw new TypeError('secp256k1: expected public key bytes')
  const head = publicKey[0]
  if (publicKey.length === 65 && head === 4) {
    const x = toBigInt(publicKey.subarray(1, 33))
    const y = toBigInt(publicKey.subarray(33))
    if (x >= P || y >= P || (y * y) % P !== rightSide(x))
      throw new Error('secp256k1: not a point of the curve')
    return Uint8Array.from(publicKey)
  }
  if (publicKey.length !== 33 || (head !== 2 && head !== 3))
    throw new Error(
      `secp256k1: expected a 33-byte compressed or 65-byte uncompressed public key, got ${publicKey.length} bytes`,
    )
  const x = toBigInt(publicKey.subarray(1))
  if (x >= P) throw new Error('secp256k1: not a point of the curve')
  const ySquared = rightSide(x)
  // p ≡ 3 (mod 4): the square root, where there is one, is (x³ + 7)^((p + 1) / 4)
  let y = sqrtCandidate(ySquared)
  if ((y * y) % P !== ySquared) throw new Error('secp256k1: not a point of the curve')
  // the group has odd order, so no point has y = 0 and p - y has the other parity
  if (Number(y & 1n) !== (head & 1)) y = P - y
  const out = new Uint8Array(65)
  out[0] = 4
  out.set(publicKey.subarray(1), 1)
  out.set(toBytes32(y), 33)
  return out
}
