/*
 * Pins down which pair of badges goes with which chart and how their figures are written. The
 * pairs are checked through `getCardBadges` with a shared default input, while rounding, cut-offs
 * and colours are checked directly on the helpers it calls.
 */
import { palette } from '@/components/tokens'
import { changeColor, getAnimatedBadgeProps, getCardBadges, priceBadgeText, valueBadgeText } from './badges'

const t = (key: string) => key
/**
 * Overrides replace whole fields: passing `rate: { price: 1 }` also drops the default `change24`,
 * which the missing-change test relies on.
 */
const input = (overrides: Partial<Parameters<typeof getCardBadges>[0]> = {}) => ({
  chartType: 'price',
  rate: { price: 2000, change24: 1.5 },
  balanceText: '2',
  balance: 2,
  displayTicker: 'ETH',
  currency: 'USD',
  t,
  ...overrides,
})

describe('the transactions card badges', () => {
  test('beside the price chart: the balance by its ticker and its value', () => {
    expect(getCardBadges(input())).toEqual([
      { key: 'balance', label: 'ETH', value: '2', testID: 'transaction-card/balance' },
      { key: 'badge-value', label: 'Value', value: '4,000.00', currency: '$' },
    ])
  })

  test('beside the balance chart: the price and its change', () => {
    expect(getCardBadges(input({ chartType: 'crypto-balance' }))).toEqual([
      { key: 'badge-price', label: 'Price', value: '2,000', currency: '$' },
      { key: 'badge-percentage', label: 'Change', value: '1.5', percentage: true, color: palette.teal500 },
    ])
  })

  test.each([
    ['no rate', null],
    ['a rate without a price', { change24: 2 }],
  ])('%s: no badges at all', (_, rate) => {
    expect(getCardBadges(input({ rate: rate as never }))).toEqual([])
    expect(getCardBadges(input({ rate: rate as never, chartType: 'crypto-balance' }))).toEqual([])
  })

  // 2 x 0.004 is small enough to be written in two significant digits at most, and 3 x 0.5 gets
  // two decimals. A product that is tiny, huge (1e12) or not a number collapses to "0".
  test.each([
    [2, 0.004, '0.008'],
    [1, 0.0000005, '0'],
    [1e6, 1e6, '0'],
    [Number.NaN, 1, '0'],
    [3, 0.5, '1.50'],
    [1234.5, 1, '1,234.50'],
  ])('value of %s at %s reads %s', (balance, price, text) => {
    expect(valueBadgeText(balance, price)).toBe(text)
  })

  // Without the option, the limit is the larger of 2 and the count of integer digits: 2000.4 keeps
  // four, 1.2345 keeps two. With it, zero is bare and other prices get at least two decimals.
  test.each([
    [2000.4, {}, '2,000'],
    [1.2345, {}, '1.2'],
    [0.00123456, {}, '0.0012'],
    [0, { showZeroWithoutDecimals: true }, '0'],
    [1.5, { showZeroWithoutDecimals: true }, '1.50'],
  ])('price %s %o reads %s', (price, options, text) => {
    expect(priceBadgeText(price, options)).toBe(text)
  })

  test.each([
    [-0.1, palette.whiteA40],
    [0, palette.grey350],
    [3, palette.teal500],
  ])('a change of %s is drawn in %s', (change, color) => {
    expect(changeColor(change)).toBe(color)
  })

  test('a missing change shows as zero, in its own grey', () => {
    const [, change] = getCardBadges(input({ chartType: 'crypto-balance', rate: { price: 1 } }))
    expect(change).toMatchObject({ value: '0', color: palette.grey350 })
  })

  // Widths are fractions of the digit size, so they scale with it.
  test('animated badge widths: digits 22 x 0.55 and others 22 x 0.24, percentages 0.57 and 0.2', () => {
    expect(getAnimatedBadgeProps({ value: '1' })).toMatchObject({
      digitSize: 22,
      digitWidth: 22 * 0.55,
      otherCharWidth: 22 * 0.24,
    })
    expect(getAnimatedBadgeProps({ value: '1', percentage: true })).toMatchObject({
      digitWidth: 22 * 0.57,
      otherCharWidth: 22 * 0.2,
      percentage: true,
    })
  })
})
