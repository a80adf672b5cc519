/*
 * Pins down the edges of the schema helpers: which texts, numbers and values count as a date,
 * where an id becomes too short or too long, and what the list, guard and own-key helpers do with
 * bad input. The cases call the real zod schemas, with no shared state between them.
 */
import { z } from 'zod'
import { createSafeArraySchema, cuid2Schema, dateLikeSchema, guard, hasOwn } from './utils'

describe('dateLikeSchema', () => {
  // RFC 7231's example HTTP date and its instant
  const IMF = 'Sun, 06 Nov 1994 08:49:37 GMT'
  // The same second as the text above in epoch milliseconds, so the four forms can be compared by
  // number.
  const AT = 784_111_777_000

  test.each([
    ['the RFC 2822 text', IMF],
    ['ISO UTC text', '1994-11-06T08:49:37Z'],
    ['ISO UTC text with milliseconds', '1994-11-06T08:49:37.000Z'],
    ['epoch milliseconds', AT],
  ])('%s gives the same instant', (_name, value) => {
    expect(dateLikeSchema.parse(value).getTime()).toBe(AT)
  })

  test('the Part example and a date value, which comes back as it was', () => {
    const at = dateLikeSchema.parse('Fri, 06 Jun 2025 09:21:50 GMT')
    expect(dateLikeSchema.parse('2025-06-06T09:21:50.000Z')).toEqual(at)
    expect(dateLikeSchema.parse(at.getTime())).toEqual(at)
    const date = new Date(AT)
    // `toBe` checks identity: a Date passes through without being copied, whereas the text and
    // number forms build a new one.
    expect(dateLikeSchema.parse(date)).toBe(date)
  })

  // The number case lies beyond 8.64e15, the largest millisecond value a Date can hold, so the
  // conversion yields an invalid date that the second check refuses.
  test.each([
    ['a date-only text', '2025-06-06'],
    ['an offset', '2025-06-06T09:21:50+02:00'],
    ['no zone', '2025-06-06T09:21:50'],
    ['a lower-case zone', 'Fri, 06 Jun 2025 09:21:50 gmt'],
    ['an invalid date value', new Date('nope')],
    ['a number past the last instant', 9e15],
    ['null', null],
    ['a boolean', true],
  ])('%s fails', (_name, value) => {
    expect(dateLikeSchema.safeParse(value).success).toBe(false)
  })

  test('a text of another form names the RFC 2822 form', () => {
    const result = dateLikeSchema.safeParse('yesterday')
    expect(JSON.stringify(result.error)).toContain(
      "Must be in RFC 2822 format (e.g., 'Fri, 06 Jun 2025 09:21:50 GMT')",
    )
  })
})

// 19 and 33 characters sit just outside the range of 20 to 32. The last two ids have a valid
// length of 24, so it is the capital J and the hyphen that fail them.
test.each([
  ['a'.repeat(19), false],
  ['a'.repeat(20), true],
  ['a'.repeat(32), true],
  ['a'.repeat(33), false],
  ['tz4a98xxat96iws9zmbrgj3a', true],
  ['tz4a98xxat96iws9zmbrgJ3a', false],
  ['tz4a98xxat96iws9zmbr-j3a', false],
])('cuid2Schema(%s) passes: %s', (id, passes) => {
  expect(cuid2Schema.safeParse(id).success).toBe(passes)
})

describe('the helpers', () => {
  const safe = createSafeArraySchema({ schema: z.object({ n: z.number() }), name: 'n' })

  test('a safe list drops its bad elements and keeps the order; a value that is no list fails', () => {
    expect(safe.parse([{ n: 1 }, { n: 'two' }, { n: 3 }])).toEqual([{ n: 1 }, { n: 3 }])
    expect(safe.parse([])).toEqual([])
    // An object with a numeric key looks like a list but is no array, so it fails instead of
    // giving one element.
    expect(safe.safeParse({ 0: { n: 1 } }).success).toBe(false)
    expect(safe.safeParse(null).success).toBe(false)
  })

  test('guard parses before the function runs', () => {
    const fn = vi.fn((value: { n: number }) => value.n * 2)
    const guarded = guard(fn, z.object({ n: z.number() }))
    expect(guarded({ n: 2, extra: true })).toBe(4)
    // The function receives the parsed value, from which `extra` is already gone, not the caller's
    // object.
    expect(fn).toHaveBeenCalledWith({ n: 2 })
    expect(() => guarded({ n: '2' })).toThrow()
    // Still one call: the text '2' threw in the parse, before the function was reached.
    expect(fn).toHaveBeenCalledTimes(1)
  })

  // Inherited keys do not count, and a text is refused although it has a `length` of its own,
  // because the helper takes objects alone.
  test.each([
    [{ a: 1 }, 'a', true],
    [Object.create({ a: 1 }), 'a', false],
    [null, 'a', false],
    ['a', 'length', false],
    [{ toString: 1 }, 'toString', true],
    [{}, 'toString', false],
  ])('hasOwn(%o, %s) = %s', (value, key, own) => {
    expect(hasOwn(value, key)).toBe(own)
  })
})
