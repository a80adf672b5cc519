/*
 * Pins the number texts and font scales of the wallet home against fixed results. Some cases call
 * the formatters directly, others go through `totalBalanceSizes` and `walletDonutData`, so the
 * sizes and totals these hand out are fixed too.
 */
import { fiatCurrencies } from '@/core/assets/units'
import { walletDonutData } from './components/donut'
import { totalBalanceSizes } from './components/value-text'
import { computeFontSizeMultiplier, formatAssetValue, stripSignAndPercentage } from './format'

describe('value texts', () => {
  // A ticker wins over the currency, so that row becomes an asset amount. In the last row 1234.567
  // has four integer digits and rounds to 1,235.
  test.each([
    ['1234.5', { currency: 'USD' }, '1,234.50'],
    [0, { currency: 'USD' }, '0'],
    [0.000123, { currency: 'USD' }, '0.00012'],
    [Number.NaN, { currency: 'USD' }, '0'],
    [Number.POSITIVE_INFINITY, { currency: 'USD' }, '0'],
    [2e12, { currency: 'USD' }, '0'],
    ['1.23456789', { currency: 'USD', assetTicker: 'BTC' }, '1.23457'],
    [1234.567, { currency: 'USD', formatZeroWithoutDecimals: false }, '1,235'],
  ])('formatAssetValue(%s, %o) is %s', (value, options, text) => {
    expect(formatAssetValue(value, options)).toBe(text)
  })

  test('a NumberUnit is formatted from its default unit, exactly', () => {
    expect(formatAssetValue(fiatCurrencies.USD.defaultUnit('30001.23456789'), { currency: 'USD' })).toBe(
      '30,001.23',
    )
  })

  // One character over a limit of 14 gives 14 / 15 less one step. At 5000 characters the formula
  // gives 0.002 - 0.499, which is clamped to 0 because a font size must not turn negative.
  test.each([
    ['12345678901234', 14, 0.0001, 1],
    ['123456789012345', 14, 0.0001, 14 / 15 - 0.0001],
    ['12345678901234', 10, 0.0001, 10 / 14 - 4 * 0.0001],
    ['x'.repeat(28), 27, 0.0038, 27 / 28 - 0.0038],
    ['', 10, 0.0001, 1],
    ['x'.repeat(5000), 10, 0.0001, 0],
  ])('computeFontSizeMultiplier of %s characters', (text, max, step, expected) => {
    expect(computeFontSizeMultiplier(text, max, step)).toBeCloseTo(expected, 10)
  })

  // 0.8886 is 27 / 30 - 3 * 0.0038; the expected sizes are 30 and 18 times that.
  test('a 30-character total scales its digits by 0.8886', () => {
    const sizes = totalBalanceSizes('x'.repeat(30))
    expect(sizes.integerDigitSize).toBeCloseTo(26.658, 6)
    expect(sizes.decimalDigitSize).toBeCloseTo(15.9948, 4)
  })

  test.each([
    ['+1.5%', '1.5'],
    ['-2.25%', '-2.25'],
    ['NaN%', '0'],
    [null, '0'],
    [undefined, '0'],
    [3, 3],
  ])('stripSignAndPercentage(%s) is %s', (value, text) => {
    expect(stripSignAndPercentage(value)).toBe(text)
  })

  test('the donut total is a crypto amount in BTC mode, measured with its ticker', () => {
    const btc = walletDonutData({
      loading: false,
      optimisticBalanceIsReady: true,
      currency: 'USD',
      totalBalance: 0.12345678,
      balanceInBtc: true,
    })
    expect(btc.formattedTotalBalance).toBe('0.123457')
    // "0.123457" has 8 characters and " BTC" adds 4, so 12 are measured against a limit of 10.
    expect(btc.fontSizeMultiplier).toBeCloseTo(10 / 12 - 2 * 0.0001, 10)
    // The first result serves as input here, so the currency has to be carried through it.
    const usd = walletDonutData({ ...btc, balanceInBtc: false, totalBalance: 30001.23 })
    expect(usd.formattedTotalBalance).toBe('30,001.23')
    expect(usd.fontSizeMultiplier).toBe(1)
  })
})
