import * as fc from 'fast-check'
import { cleanInput, numberSeparators, readAmountText, UnitType } from './index'

describe('cleanInput', () => {
  test.each([
    ['12.345', 2, '12.34'],
    ['.5', 8, '0.5'],
    ['007', 8, '7'],
    ['00.10', 8, '0.10'],
    ['1a2b', 8, '12'],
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
    [-3.5, 1, '3.5'],
    [Number.NaN, 2, ''],
    [Number.POSITIVE_INFINITY, 2, ''],
    [null, 2, ''],
  ])('%s with %i decimals is %s', (text, decimals, expected) => {
    expect(cleanInput(text, decimals)).toBe(expected)
  })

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
    expect(readAmountText(text, 8, locale)).toBe(expected)
  })

  test('the separators come from the locale; the default is the one the app shows amounts in', () => {
    expect(numberSeparators()).toEqual({ decimal: '.', group: ',' })
    expect(numberSeparators('de-DE')).toEqual({ decimal: ',', group: '.' })
    // a text without digits is no amount, yet not ambiguous
    expect(readAmountText('abc', 8)).toBe('')
  })

  test('any non-negative number gives a plain decimal text that a unit of that many decimals reads', async () => {
    const unit = UnitType.create({ base: 0, main: 8 })
    await fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1e25, noNaN: true }),
        fc.integer({ min: 0, max: 8 }),
        (value, places) => {
          const text = cleanInput(value, places)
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
})
