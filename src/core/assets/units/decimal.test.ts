/*
 * Checks the reader that turns decimal text into a bigint and a scale, and the step that scales
 * the result to a unit. Tables list what is read and what is refused under given rules, then a
 * property test feeds in generated text under random rules. It writes each value read back with
 * `formatScaled` and reads it again; both sides are normalized because that text drops trailing
 * zeros.
 */
import * as fc from 'fast-check'
import {
  AmountParseError,
  formatScaled,
  MAX_DECIMAL_TEXT_LENGTH,
  normalize,
  readDecimal,
  toScaled,
  tryReadDecimal,
} from './decimal'

describe('the decimal reader', () => {
  // The scale is kept as written, so "1.50" is 150 at scale 2. An exponent shifts it: "2.014e18"
  // starts as 2014 at scale 3 - 18 = -15, and a negative scale is multiplied out to leave scale 0.
  test.each([
    ['12', {}, { num: 12n, scale: 0 }],
    ['1.50', {}, { num: 150n, scale: 2 }],
    ['.5', {}, { num: 5n, scale: 1 }],
    ['5.', {}, { num: 5n, scale: 0 }],
    [' 007 ', {}, { num: 7n, scale: 0 }],
    ['-1.5', { signed: true }, { num: -15n, scale: 1 }],
    ['+2', { signed: true }, { num: 2n, scale: 0 }],
    ['2.014e18', { exponent: true }, { num: 2014000000000000000n, scale: 0 }],
    ['1e-7', { exponent: true }, { num: 1n, scale: 7 }],
    ['0x10', { hex: true }, { num: 16n, scale: 0 }],
    ['-0x10', { hex: true, signed: true }, { num: -16n, scale: 0 }],
  ])('%s with %o reads %o', (text, rules, expected) => {
    expect(readDecimal(text, rules)).toEqual(expected)
  })

  // Empty rules allow only unsigned digits and a point. The exponents 401 and -401 lie one past
  // `MAX_EXPONENT`, and "-0x10" passes the hex rule but still fails on its sign.
  test.each([
    ['-1.5', {}, 'a sign is not read here'],
    ['1e3', {}, 'an exponent is not read here'],
    ['0x10', {}, 'hexadecimal is not read here'],
    ['-0x10', { hex: true }, 'a sign is not read here'],
    ['1e401', { exponent: true }, 'exponent out of range'],
    ['1e-401', { exponent: true }, 'exponent out of range'],
    ['abc', { signed: true, exponent: true, hex: true }, 'Invalid amount "abc"'],
    ['', {}, 'Invalid amount'],
    ['.', {}, 'Invalid amount'],
    ['1.2.3', {}, 'Invalid amount'],
    ['1,5', {}, 'Invalid amount'],
    ['9'.repeat(MAX_DECIMAL_TEXT_LENGTH + 1), {}, 'too long'],
  ])('%s with %o is refused: %s', (text, rules, message) => {
    expect(() => readDecimal(text, rules)).toThrow(AmountParseError)
    expect(() => readDecimal(text, rules)).toThrow(message)
    // The quiet form must refuse the same texts, with undefined in place of the error.
    expect(tryReadDecimal(text, rules)).toBeUndefined()
  })

  test('a value is scaled to a unit exactly, or rounded only when asked', () => {
    expect(toScaled(readDecimal('1.5'), 6)).toBe(1_500_000n)
    // Surplus decimals are accepted without a mode when they are zeros: 150000000 divides by 100
    // with no remainder.
    expect(toScaled(readDecimal('1.50000000'), 6)).toBe(1_500_000n)
    expect(() => toScaled(readDecimal('1.0000001'), 6)).toThrow('more than 6 decimals')
    // 10000005 divided by 10 leaves exactly half, which "round" moves away from zero.
    expect(toScaled(readDecimal('1.0000005'), 6, 'round')).toBe(1_000_001n)
    // -1239 divided by 10 is cut toward zero to -123; "floor" would give -124.
    expect(toScaled(readDecimal('-1.239', { signed: true }), 2, 'trunc')).toBe(-123n)
  })

  test('any text is read or refused by the reader at once, and what is read writes back as itself', async () => {
    // The second generator draws exponents up to a billion either way, nearly all past the limit,
    // so the time bound below would catch a giant power being built before the range check.
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom(...'0123456789.eE+-xXabf '.split('')), maxLength: 24 }),
      fc
        .tuple(fc.nat(999), fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }))
        .map(([m, e]) => `${m}e${e}`),
    )
    const rules = fc.record({ signed: fc.boolean(), exponent: fc.boolean(), hex: fc.boolean() })
    await fc.assert(
      fc.property(text, rules, (input, allowed) => {
        const started = performance.now()
        let read: ReturnType<typeof readDecimal> | undefined
        try {
          read = readDecimal(input, allowed)
        } catch (error) {
          expect(error).toBeInstanceOf(AmountParseError)
        }
        expect(performance.now() - started).toBeLessThan(50)
        if (!read) return
        expect(read.scale).toBeGreaterThanOrEqual(0)
        // One direction only: "-0" is read as plain zero, so a sign in the text need not show in
        // the value.
        if (read.num < 0n) expect(allowed.signed).toBe(true)
        // the plain text of the value reads back as the same value
        expect(normalize(readDecimal(formatScaled(read.num, read.scale), { signed: true }))).toEqual(
          normalize(read),
        )
      }),
      { seed: 681, numRuns: 5000 },
    )
  })
})
