/*
 * Checks how the curve code turns bytes into numbers and back, from empty input up to 2^256 - 1.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { toBigInt, toBytes32 } from './curves'

describe('big-endian numbers of the curve code', () => {
  test.each([
    ['', 0n],
    ['00', 0n],
    ['0001', 1n],
    ['ff00', 0xff00n],
    ['ff'.repeat(32), 2n ** 256n - 1n],
    ['fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141', secp256k1.Point.CURVE().n],
  ])('%s reads as %s', (bytes, value) => {
    expect(toBigInt(hex.decode(bytes))).toBe(value)
  })

  test('32 bytes of a number read back as the number, leading zeros kept', () => {
    for (const value of [0n, 1n, 0x0100n, 2n ** 255n + 7n]) {
      const bytes = toBytes32(value)
      // For 256 these are 30 zero bytes, then 01 00; an encoder that trimmed zeros would fail
      // here.
      expect(bytes.length).toBe(32)
      expect(toBigInt(bytes)).toBe(value)
    }
  })
})
