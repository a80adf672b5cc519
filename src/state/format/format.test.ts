/*
 * Pins the text and numbers given by the amount, price and exact-value helpers, mostly through
 * tables of input and expected output. Inputs come as plain numbers, decimal text and unit
 * amounts, because the helpers accept all three. The ether amounts matter most: with eighteen
 * decimals, a detour through a float would show up as wrong digits.
 */
import { fiatCurrencies } from '@/core/assets/units'
import { ASSETS } from '@/state/state.test-helper'
import {
  addExact,
  canShowPlusSign,
  compareExact,
  exactOf,
  exactToString,
  formatAssetAmount,
  formatBalance,
  formatCurrency,
  formatPrice,
  getFiatAdaptiveFraction,
  isDustAmount,
} from './index'

const eth = ASSETS.ethereum.currency

describe('formatAssetAmount', () => {
  // The amount is rounded twice, first to six decimals and then to significant digits. 1234.56789
  // keeps six digits and gives 1,234.57, while 123456789 has nine integer digits and is therefore
  // allowed nine.
  test.each([
    [0.0000001, {}, '0'], // dust
    [1234.56789, {}, '1,234.57'], // six significant digits, grouped
    [1234.5, { useGrouping: false }, '1234.5'],
    [-3, {}, '-3'],
    [2, { withPlusSign: true }, '+2'],
    ['not a number', {}, '0'],
    ['1,000_000', {}, '1,000,000'],
    [0, {}, '0'],
    [123456789, {}, '123,456,789'], // more integer digits than six stay
    [0.000123456789, {}, '0.000123'],
    [0.0000005, { useGrouping: false }, '0.000001'], // dust is only "0" with grouping
  ])('%s with %j is %s', (amount, options, text) => {
    expect(formatAssetAmount(amount, options)).toBe(text)
  })

  test('an amount keeps every integer digit, even past what a float holds', () => {
    // The whole part has 21 digits, so 21 significant digits are asked for and the trailing .5
    // rounds the last one from 1 up to 2.
    const big = eth.defaultUnit('123456789012345678901.5')
    expect(formatAssetAmount(big)).toBe('123,456,789,012,345,678,902')
    expect(formatAssetAmount(eth.baseUnit(1))).toBe('0') // 1 wei is dust
    expect(formatBalance(eth.defaultUnit('1.5'), ASSETS.ethereum)).toBe('1.5 ETH')
  })

  test.each([
    ['1,000', true],
    [0.0000009, false],
    [0, false],
    [-5, false],
    ['x', false],
  ])('canShowPlusSign(%j) is %s', (amount, answer) => {
    expect(canShowPlusSign(amount)).toBe(answer)
  })

  test('dust is above zero and below a millionth, compared exactly', () => {
    expect(isDustAmount(0.0000009)).toBe(true)
    expect(isDustAmount(0.000001)).toBe(false)
    expect(isDustAmount(0)).toBe(false)
    expect(isDustAmount(eth.defaultUnit('0.000000999999999999'))).toBe(true)
  })
})

describe('numbers and prices', () => {
  test('numeric text formats exactly and reads back without grouping', () => {
    expect(formatCurrency('0.1234567890123456789', { maximumFractionDigits: 19, useGrouping: false })).toBe(
      '0.1234567890123456789',
    )
    expect(formatCurrency(1234567.5, { useGrouping: true })).toBe('1,234,567.5')
  })

  test('prices in their currency, the fraction digits bounded when asked', () => {
    expect(formatPrice(1234.5, { currency: 'USD' })).toBe('$1,234.50')
    expect(formatPrice('0.00012345', { currency: 'EUR', maxFraction: 6 })).toBe('€0.000123')
    expect(formatPrice(3, { currency: 'USD', maxFraction: 0 })).toBe('$3')
    // Yen has no fraction digits of its own, so the two shown come from `maxFraction`; for
    // dollars, a `maxFraction` of 0 pulls the usual two down to none.
    expect(formatPrice(1234.5678, { currency: 'JPY', maxFraction: 2 })).toBe('¥1,234.57')
    expect(() => formatPrice(1, { currency: '' })).toThrow('expected currency')
  })

  // 0.005 has two zeros after the point, so 2 + 2 gives 4 digits; 1e-12 would need 14 and stops at
  // 8.
  test.each([
    [0, 2],
    [25, 2],
    [0.01, 2],
    [0.005, 4],
    [0.0000123, 6],
    [1e-12, 8],
    [fiatCurrencies.USD.defaultUnit('0.0042'), 4],
  ])('the adaptive fraction of %s is %i', (value, digits) => {
    expect(getFiatAdaptiveFraction(value)).toBe(digits)
  })
})

describe('exact values', () => {
  test('sums and comparisons across scales', () => {
    const a = exactOf(eth.baseUnit(1))!
    const b = exactOf('0.5')!
    // The sum takes the larger scale: 0.5 becomes 5 × 10^17 at scale 18, and the one wei is added
    // to that.
    expect(exactToString(addExact(a, b))).toBe('0.500000000000000001')
    expect(compareExact(a, b)).toBe(-1)
    expect(exactToString(exactOf(-0.0012)!)).toBe('-0.0012')
    expect(exactOf(Number.NaN)).toBeUndefined()
    expect(exactOf('1e999')).toBeUndefined()
  })
})
