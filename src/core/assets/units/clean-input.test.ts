/*
 * Checks how typed text and computed numbers become plain decimal text. The three entry points
 * share one reader and differ in how a refusal shows: `parseAmountText` throws `AmountTextError`,
 * `readAmountText` answers undefined and `cleanInput` an empty string. Tables pin single texts,
 * first in the default locale and then in others, and two property tests send generated numbers
 * and generated text down the same path.
 */
import * as fc from 'fast-check'
import {
  AmountTextError,
  cleanInput,
  numberSeparators,
  parseAmountText,
  readAmountText,
  UnitType,
} from './index'

describe('cleanInput', () => {
  // Strings are read with the default locale's separators, numbers and bigints by their own
  // digits. "12.345" at 2 decimals keeps the fraction's first two digits, "34"; "5." at 0 decimals
  // returns the whole part alone, without the point.
  test.each([
    ['12.345', 2, '12.34'],
    ['.5', 8, '0.5'],
    ['007', 8, '7'],
    ['00.10', 8, '0.10'],
    // English groups thousands with a comma: it is never the decimal point
    ['1,000.50', 8, '1000.50'],
    ['1,234,567.891', 2, '1234567.89'],
    ['1,000', 8, '1000'],
    // an ambiguous text is refused, never guessed at
    ['0,5', 8, ''],
    ['1,5', 8, ''],
    ['12,34', 8, ''],
    ['1.2.3', 8, ''],
    ['1.000,50', 8, ''],
    ['1,000.5,0', 8, ''],
    ['5.', 0, '5'],
    ['', 8, ''],
    // computed numbers arrive in exponent form below 1e-6 and from 1e21 upwards
    [1e-7, 8, '0.0000001'],
    [1.5e-7, 8, '0.00000015'],
    [1e-9, 8, '0.00000000'],
    [1e21, 2, '1000000000000000000000'],
    [2.5e21, 0, '2500000000000000000000'],
    [0.1 + 0.2, 2, '0.30'],
    // a computed amount below zero is no amount, never its digits without the sign
    [-3.5, 1, ''],
    [-1n, 0, ''],
    [Number.NaN, 2, ''],
    [Number.POSITIVE_INFINITY, 2, ''],
    [null, 2, ''],
  ])('%s with %i decimals is %s', (text, decimals, expected) => {
    // An empty result stands for a refusal as well as for empty or null input, so this table can't
    // tell them apart; the tests below use `readAmountText` or the thrown error where the
    // difference counts.
    expect(cleanInput(text, decimals)).toBe(expected)
  })

  // The same text changes meaning with the locale. In German "1.5" has a grouping point followed
  // by one digit instead of three, so it is refused; in French the point is neither separator,
  // which is refused too.
  test.each([
    ['de-DE', '1.000,50', '1000.50'],
    ['de-DE', '0,5', '0.5'],
    ['de-DE', '1.5', undefined],
    ['de-DE', '1,000.50', undefined],
    ['fr-FR', '1\u202f000,5', '1000.5'],
    ['fr-FR', '1.5', undefined],
    ['en-US', '1,000.50', '1000.50'],
    ['en-US', '1,5', undefined],
  ])('typed in %s, %s reads as %s', (locale, text, expected) => {
    // Eight decimals is more than any row carries, so no expected text here is the result of a
    // cut.
    expect(readAmountText(text, 8, locale)).toBe(expected)
  })

  // a character that is not a digit or a separator refuses the text: it is never dropped and the
  // rest reread as another number
  test.each([
    ['1e5', 'en-US'],
    ['1E-3', 'en-US'],
    ['-5', 'en-US'],
    ['+5', 'en-US'],
    ['0x1f', 'en-US'],
    ['1a2b', 'en-US'],
    ['abc', 'en-US'],
    ['$12.50', 'en-US'],
    ['0.5 BTC', 'en-US'],
    ['1 000', 'en-US'],
    ['1e5', 'de-DE'],
    ['-0,5', 'fr-FR'],
    ['12\u00a0€', 'fr-FR'],
  ])('%s typed in %s is refused with the reason', (text, locale) => {
    // Both forms are checked so that the quiet reader and the throwing one can't drift apart on
    // what they refuse.
    expect(readAmountText(text, 8, locale)).toBeUndefined()
    expect(() => parseAmountText(text, 8, locale)).toThrow(AmountTextError)
  })

  test('the refusal names the character and the decimal separator of the locale', () => {
    // A string given to `toThrow` only has to occur within the message. The reader stops at the
    // first character it can't place, here "e" after the "1".
    expect(() => parseAmountText('1e5', 8)).toThrow(
      '"e" is not part of an amount: use digits and "." for decimals',
    )
    // The comma is a group mark after 1 digit and the text ends at 2, so the last group has 1
    // digit where 3 are required.
    expect(() => parseAmountText('1,5', 8)).toThrow('can be read as more than one amount')
    // The length limit of 256 is tested before any character is read, so 300 letters give this
    // message and not the one about "x".
    expect(() => parseAmountText('x'.repeat(300), 8)).toThrow('too long')
    expect(() => parseAmountText('-1', 8, 'de-DE')).toThrow('use digits and "," for decimals')
  })

  test('surrounding blanks are not part of the amount', () => {
    expect(readAmountText(' 12.5 ', 8)).toBe('12.5')
    // Trimming removes the tab and the newline at the ends, while the narrow space inside stays
    // and counts as the French group mark.
    expect(readAmountText('\t1\u202f000,5\n', 8, 'fr-FR')).toBe('1000.5')
  })

  test('the separators come from the locale; the default is the one the app shows amounts in', () => {
    expect(numberSeparators()).toEqual({ decimal: '.', group: ',' })
    expect(numberSeparators('de-DE')).toEqual({ decimal: ',', group: '.' })
    // Blank text is read as an empty amount, not refused: the answer is an empty string and not
    // undefined.
    expect(readAmountText('', 8)).toBe('')
    expect(readAmountText('  ', 8)).toBe('')
  })

  test('any non-negative number gives a plain decimal text that a unit of that many decimals reads', async () => {
    // `main: 8` matches the largest `places` drawn below, so no text produced has more decimals
    // than the unit.
    const unit = UnitType.create({ base: 0, main: 8 })
    await fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1e25, noNaN: true }),
        fc.integer({ min: 0, max: 8 }),
        (value, places) => {
          const text = cleanInput(value, places)
          // At least one digit is required before the point, so a number wrongly refused, which
          // `cleanInput` returns as an empty string, fails here.
          expect(text).toMatch(/^\d+(\.\d*)?$/)
          const fraction = text.split('.')[1] ?? ''
          expect(fraction.length).toBeLessThanOrEqual(places)
          // cut, never rounded up
          expect(Number(text)).toBeLessThanOrEqual(value)
          expect(() => unit.defaultUnit(text)).not.toThrow()
        },
      ),
    )
  })

  // The locales the app ships, with their separators: "," and "." both ways, spaces and apostrophes.
  const LOCALES = ['en-US', 'de-DE', 'fr-FR', 'de-CH', 'es-ES', 'pt-BR', 'ja-JP', 'ru-RU']
  // At 40 characters at most, the texts never reach the length limit, so each refusal comes from
  // the characters or their grouping.
  test('any typed text in any of the locales is refused or read as its own digits, at once', async () => {
    const typed = fc.string({
      unit: fc.constantFrom(..."0123456789.,\u00a0\u202f\u2019 '-+eExa$".split('')),
      maxLength: 40,
    })
    await fc.assert(
      fc.property(
        typed,
        fc.constantFrom(...LOCALES),
        fc.integer({ min: 0, max: 18 }),
        (text, locale, places) => {
          // The clock covers refusals as well as reads: either one has to finish within 50 ms.
          const started = performance.now()
          let read: string | undefined
          try {
            read = parseAmountText(text, places, locale)
          } catch (error) {
            expect(error).toBeInstanceOf(AmountTextError)
          }
          expect(performance.now() - started).toBeLessThan(50)
          // Compared with undefined on purpose: blank text reads as an empty string, which is
          // falsy but still has to pass the checks below.
          if (read === undefined) return
          expect(read).toMatch(/^\d*(\.\d*)?$/)
          expect((read.split('.')[1] ?? '').length).toBeLessThanOrEqual(places)
          // what was read is the text's own digits: only separators and blanks were left out
          const { decimal, group } = numberSeparators(locale)
          // Any space matches a locale that groups with a space, and either apostrophe one that
          // groups with an apostrophe, since keyboards seldom produce the exact character `Intl`
          // reports.
          const spaces = /[\s\u00a0\u202f]/
          const apostrophes = /['\u2019]/
          const separator = (c: string) =>
            c === decimal ||
            c === group ||
            (spaces.test(group) && spaces.test(c)) ||
            (apostrophes.test(group) && apostrophes.test(c))
          expect([...text.trim()].filter((c) => !/\d/.test(c) && !separator(c))).toEqual([])
          // A text that was read has at most one decimal separator, so this split gives one or two
          // parts.
          const [whole = '', fraction = ''] = text.trim().split(decimal)
          const [readWhole = '', readFraction] = read.split('.')
          // Leading zeros are stripped on both sides because the reader collapses "007" to "7" and
          // puts a zero before ".5".
          expect(readWhole.replace(/^0+/, '')).toBe(whole.replace(/\D/g, '').replace(/^0+/, ''))
          // The fraction is missing when no point was typed or `places` is 0; otherwise it must be
          // the typed digits cut at `places`.
          if (readFraction !== undefined) expect(readFraction).toBe(fraction.slice(0, places))
        },
      ),
      { seed: 681, numRuns: 3000 },
    )
  })
})
