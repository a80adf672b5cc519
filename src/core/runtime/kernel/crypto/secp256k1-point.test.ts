/*
 * Checks uncompressedSecp256k1Point against answers obtained elsewhere: published multiples of the
 * generator, and OpenSSL's decompression of the BIP32 vectors' public keys. Inputs are written as
 * hex, decoded for the call and encoded again to compare. The last table feeds it bytes that are
 * no acceptable key and expects a refusal. Fixed answers matter because a root of the wrong parity
 * still gives a point of the curve.
 */
import { ECDH } from 'node:crypto'
import { sha256 } from '@noble/hashes/sha2.js'
import { createBase58check, hex } from '@scure/base'
import { VECTORS } from './bip32-vectors.test-helper'
import { P, uncompressedSecp256k1Point } from './secp256k1-point'

// the published multiples k·G of secp256k1's generator, (n - 1)·G being -G
const MULTIPLES: [string, string, string][] = [
  [
    '1',
    '79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
    '483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8',
  ],
  [
    '2',
    'c6047f9441ed7d6d3045406e95c07cd85c778e4b8cef3ca7abac09b95c709ee5',
    '1ae168fea63dc339a3c58419466ceaeef7f632653266d0e1236431a950cfe52a',
  ],
  [
    '3',
    'f9308a019258c31049344f85f89d5229b531c845836f99b08601f113bce036f9',
    '388f7b0f632de8140fe337e62a37f3566500a99934c2231b6cb9fd7584b8e672',
  ],
  [
    '4',
    'e493dbf1c10d80f3581e4904930b1404cc6c13900ee0758474fa94abe8c4cd13',
    '51ed993ea0d455b75642e2098ea51448d967ae33bfbdfe40cfe97bdc47739922',
  ],
  [
    '5',
    '2f8bde4d1a07209355b4a7250a5c5128e88b84bddc619ab7cba8d569b240efe4',
    'd8ac222636e5e3d6d4dba9dda6c9c426f788271bab0d6840dca87d3aa6ac62d6',
  ],
  [
    '9',
    'acd484e2f0c7f65309ad178a9f559abde09796974c57e714c35f110dfc27ccbe',
    'cc338921b0a7d9fd64380971763b61e9add888a4375f8e0f05cc262ac64f9c37',
  ],
  [
    'n - 1',
    '79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
    'b7c52588d95c3b9aa25b0403f1eef75702e84bb7597aabe663b82f6f04ef2777',
  ],
]

/**
 * The compressed prefix carries y's parity, which the last hex digit decides: the y of 1·G ends in
 * 8, giving 02, while that of (n - 1)·G ends in 7, giving 03 for the same x.
 */
const prefixOf = (y: string) => (Number.parseInt(y.slice(-1), 16) % 2 ? '03' : '02')
const base58check = createBase58check(sha256)
const hexOf = (n: bigint) => n.toString(16).padStart(64, '0')

describe('a secp256k1 public key in its uncompressed form', () => {
  test.each(MULTIPLES)('%s·G, compressed and uncompressed', (_k, x, y) => {
    const uncompressed = `04${x}${y}`
    expect(hex.encode(uncompressedSecp256k1Point(hex.decode(`${prefixOf(y)}${x}`)))).toBe(uncompressed)
    expect(hex.encode(uncompressedSecp256k1Point(hex.decode(uncompressed)))).toBe(uncompressed)
  })

  test("BIP32 vectors' public keys decompress as OpenSSL decompresses them", () => {
    // A decoded extended key has 78 bytes: version 4, depth 1, fingerprint 4, child number 4 and
    // chain code 32 make 45, which leaves the 33-byte compressed key.
    const keys = VECTORS.flatMap(({ rows }) => rows.map(([, xpub]) => base58check.decode(xpub).subarray(45)))
    // Without a fixed count, the loop below would pass on an empty list.
    expect(keys).toHaveLength(17)
    for (const key of keys) {
      const openSsl = ECDH.convertKey(key, 'secp256k1', undefined, 'hex', 'uncompressed')
      expect(hex.encode(uncompressedSecp256k1Point(key))).toBe(openSsl)
    }
  })

  const [, gx, gy] = MULTIPLES[0]
  // Drops 66 hex digits, the prefix (2) and x (64), so that y is left.
  const yOfOne = ECDH.convertKey(`02${hexOf(1n)}`, 'secp256k1', 'hex', 'hex', 'uncompressed').slice(66)
  // 0 and 5 are x coordinates whose x³ + 7 has no square root
  test.each([
    ['x = 0', `02${hexOf(0n)}`],
    ['x = 5', `03${hexOf(5n)}`],
    ['x = p', `02${hexOf(P)}`],
    ['x = p + 1 (1 once reduced, which is on the curve)', `02${hexOf(P + 1n)}`],
    ['x = 2^256 - 1', `03${'ff'.repeat(32)}`],
    ['G with y + 1', `04${gx}${hexOf(BigInt(`0x${gy}`) + 1n)}`],
    ['the point of x = 1 with x + p', `04${hexOf(P + 1n)}${yOfOne}`],
    ['the point at infinity', '00'],
    ['a hybrid prefix', `06${gx}${gy}`],
    ['a compressed prefix on 65 bytes', `02${gx}${gy}`],
    ['an uncompressed prefix on 33 bytes', `04${gx}`],
    ['32 bytes', gx],
    ['nothing', ''],
  ])('refuses %s', (_label, bytes) => {
    // The anchored pattern wants the function's own refusal; an error thrown by the hex decoding
    // would not match it.
    expect(() => uncompressedSecp256k1Point(hex.decode(bytes))).toThrow(/^secp256k1: /)
  })
})
