import { concat, fromHex, sameBytes, toBase64, toHex } from '.'

const text = (value: string) => new TextEncoder().encode(value)

// RFC 4648, section 10
describe.each([
  ['', '', ''],
  ['f', '66', 'Zg=='],
  ['fo', '666f', 'Zm8='],
  ['foo', '666f6f', 'Zm9v'],
  ['foob', '666f6f62', 'Zm9vYg=='],
  ['fooba', '666f6f6261', 'Zm9vYmE='],
  ['foobar', '666f6f626172', 'Zm9vYmFy'],
])('%j', (plain, base16, base64) => {
  test('base16 both ways, with or without 0x, either case', () => {
    expect(toHex(text(plain))).toBe(base16)
    for (const digits of [base16, `0x${base16}`, `0X${base16.toUpperCase()}`])
      expect(sameBytes(fromHex(digits), text(plain))).toBe(true)
  })
  test('base64', () => expect(toBase64(text(plain))).toBe(base64))
})

describe('fromHex refuses what is no whole bytes of hex', () => {
  test.each(['0x1g', '1g', 'g1', '123', '0x-1', ' 12', '0x 1'])('%j', (digits) => {
    expect(() => fromHex(digits)).toThrow()
  })
})

test('toBase64 takes more bytes than an argument list holds', () => {
  const bytes = new Uint8Array(300_000).map((_, i) => i)
  expect(Buffer.from(toBase64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true)
})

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
