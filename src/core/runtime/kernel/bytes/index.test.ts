/*
 * Pins the byte helpers to fixed cases; the hex rows compare through sameBytes, which has its own
 * table below.
 */
import { concat, fromHex, sameBytes, toHex } from '.'

const text = (value: string) => new TextEncoder().encode(value)

// RFC 4648, section 10
test.each([
  ['', ''],
  ['f', '66'],
  ['fo', '666f'],
  ['foo', '666f6f'],
  ['foob', '666f6f62'],
  ['fooba', '666f6f6261'],
  ['foobar', '666f6f626172'],
])('base16 of %j both ways, with or without 0x, either case', (plain, base16) => {
  expect(toHex(text(plain))).toBe(base16)
  for (const digits of [base16, `0x${base16}`, `0X${base16.toUpperCase()}`])
    expect(sameBytes(fromHex(digits), text(plain))).toBe(true)
})

describe('fromHex refuses what is no whole bytes of hex', () => {
  // Number.parseInt would read '1g' as 1 and ' 12' as 18.
  test.each(['0x1g', '1g', 'g1', '123', '0x-1', ' 12', '0x 1'])('%j', (digits) => {
    expect(() => fromHex(digits)).toThrow()
  })
})

// [1, 2] and [1, 2, 0] agree on each shared position, so only the length check separates them.
test.each([
  [[1, 2], [1, 2], true],
  [[1, 2], [1, 3], false],
  [[1, 2], [1, 2, 0], false],
  [[], [], true],
])('sameBytes(%j, %j) is %s', (a, b, same) => {
  expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same)
})

test('concat joins in order', () => {
  expect([...concat(Uint8Array.of(1), Uint8Array.of(), Uint8Array.of(2, 3))]).toEqual([1, 2, 3])
})
