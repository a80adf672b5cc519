/*
 * Pins down how pay amounts become text and how that text is sized and split. Tables of numbers,
 * strings and units go through the formatters, where cutting rather than rounding is the point of
 * nearly every row. The later groups check the digit sizes chosen by length and the split of a
 * balance before its decimals.
 */
import { fiatCurrencies } from '@/core/assets/units'
import {
  formatPayBalance,
  formatPriceTruncated,
  formatUsd,
  getAmountDisplaySizes,
  splitFormattedBalance,
  truncateToDisplayPrecision,
} from './format'

const usd = fiatCurrencies.USD

describe('cutting pay money to the cent', () => {
  test.each([
    [1234.567, 1234.56],
    [0.999, 0.99],
    [-1.234, -1.24], // a floor: away from zero
    [0.07, 0.07],
    // the float product 19.99 × 100 = 1998.999… would lose a cent on each of these
    [19.99, 19.99],
    [0.29, 0.29],
    [2.01, 2.01],
    [-2.01, -2.01],
    [5, 5],
    [1e-7, 0],
  ])('%s is %s', (value, cut) => {
    expect(truncateToDisplayPrecision(value)).toBe(cut)
  })

  // Neither value has an exact decimal form to cut, so the function throws instead of handing an
  // unusable number on.
  test.each([NaN, Infinity])('%s is refused', (value) => {
    expect(() => truncateToDisplayPrecision(value)).toThrow(TypeError)
  })

  // This formatter floors, so -1.234 reads -1.24, while formatUsd cuts the magnitude and reads
  // -$1.23. The two are not interchangeable below zero.
  test.each([
    [1234.567, '1,234.56'],
    [19.99, '19.99'],
    [-1.234, '-1.24'],
    [0, '0.00'],
    ['123456789012345678.999', '123,456,789,012,345,678.99'], // past a float's digits
  ])('the balance %s reads %s', (value, text) => {
    expect(formatPayBalance(value)).toBe(text)
  })

  test.each([
    ['-1234.567', '-$1,234.56'],
    ['0', '$0.00'],
    ['-0.004', '-$0.00'],
    ['-1.234', '-$1.23'], // the magnitude is cut, then signed
    ['12.34', '$12.34'],
    ['0.29', '$0.29'],
  ])('formatUsd of %s is %s', (amount, text) => {
    expect(formatUsd(usd.defaultUnit(amount))).toBe(text)
  })

  // The cast gets a plain number past the compiler, so it is the runtime check that answers here.
  test('formatUsd takes an amount, not a number', () => {
    expect(() => formatUsd(12 as never)).toThrow(TypeError)
  })

  test.each([
    [19.99, 'USD', '$19.99'],
    [1234.567, 'USD', '$1,234.56'],
    [1234.999, 'EUR', '€1,234.99'],
    [1234.9, 'JPY', '¥1,234'], // a currency without cents is cut to its own unit, not rounded up
  ])('the price %s in %s is %s', (value, currency, text) => {
    expect(formatPriceTruncated(value, currency)).toBe(text)
  })
})

describe('amount display sizes', () => {
  // Commas and points are not counted: 1,234.56 has six characters and takes the large sizes,
  // 12,345,678 has eight and takes the medium ones, 123,456,789.01 has eleven and takes the small
  // ones.
  test.each([
    ['1,234.56', [60, 20, 20, 50]],
    ['12,345,678', [48, 16, 16, 40]],
    ['12,345,678.90', [48, 16, 16, 40]],
    ['123,456,789.01', [36, 14, 14, 40]],
    ['-$1,234.5', [60, 20, 20, 50]], // signs count: seven characters
    ['-$12,345.6', [48, 16, 16, 40]],
  ])('%s', (text, sizes) => {
    const { integerDigitSize, decimalDigitSize, prefixSize, prefixLineHeight } = getAmountDisplaySizes(text)
    expect([integerDigitSize, decimalDigitSize, prefixSize, prefixLineHeight]).toEqual(sizes)
  })
})

describe('the split balance of the top bar', () => {
  // The threshold is compared with a strict less-than: 0.009 lies below one cent and stays whole
  // as 0.00, while 0.01 equals it and is split.
  const cent = usd.defaultUnit('0.01')
  test.each([
    ['0.009', { integer: '0.00', decimal: '' }],
    ['1234.5', { integer: '1,234', decimal: '.50' }],
    ['1234.567', { integer: '1,234', decimal: '.56' }],
    ['0.01', { integer: '0', decimal: '.01' }],
  ])('%s', (balance, split) => {
    expect(splitFormattedBalance(usd.defaultUnit(balance), cent)).toEqual(split)
  })
})
