/*
 * Checks the form's arithmetic with plain values: converting at a quote's ratio, building the
 * quote request, ranking providers and placing the slider's thumb. Amounts go in and come out as
 * decimal texts, so the expected strings also fix where digits are cut and that trailing zeros are
 * dropped.
 */
import { describe, expect, test } from 'vitest'
import {
  convertAmount,
  otherSideAmount,
  providerRows,
  type QuoteLike,
  quoteRequest,
  thumbFraction,
} from './exchange-form'

describe('the other side of an order at a quote', () => {
  // The second row gives 250 × 0.03333196 / 100 = 0.0833299. In the third the product is about
  // 99.999995, which rounding would turn into 100.00 while cutting keeps 99.99.
  test.each([
    ['fiat to crypto, cut to eight places', '100', 0.03333196, 100, 8, '0.03333196'],
    ['a typed amount the quote was not made for', '250', 0.03333196, 100, 8, '0.0833299'],
    ['crypto to fiat, cut to the cent, never rounded up', '0.03333196', 3000.123456789, 1, 2, '99.99'],
    ['float sums do not leak in', '0.3', 0.1, 1, 8, '0.03'],
    ['a zero denominator gives nothing', '1', 1, 0, 2, ''],
    ['an empty amount gives nothing', '', 1, 1, 2, ''],
  ])('%s', (_name, amount, numerator, denominator, decimals, expected) => {
    expect(convertAmount(amount, numerator, denominator, decimals)).toBe(expected)
  })

  // Each direction cuts its result, so a round trip can lose a cent: 37.45 becomes 0.01248279 and
  // comes back as 37.44.
  test('switching the typed side and back stays within one unit of the last digit', () => {
    const quote: QuoteLike = { from: { amount: 100 }, to: { amount: 0.0333319 } }
    for (const typed of ['100', '37.45', '999.99', '12']) {
      const crypto = otherSideAmount(typed, 'from', quote, 'buy')
      const back = otherSideAmount(crypto, 'to', quote, 'buy')
      // Compares whole cents, so that float noise in the subtraction cannot push a one-cent
      // difference over the limit.
      const cents = (text: string) => Math.round(Number(text) * 100)
      expect(Math.abs(cents(back) - cents(typed))).toBeLessThanOrEqual(1)
    }
  })

  test('a sale converts crypto typed on the paying side to fiat at the cent', () => {
    const quote: QuoteLike = { from: { amount: 0.5 }, to: { amount: 1499.1234 } }
    // 0.25 × 1499.1234 / 0.5 = 749.5617, cut to 749.56. Converting that back gives slightly less
    // than 0.25, because the cut part is gone.
    expect(otherSideAmount('0.25', 'from', quote, 'sell')).toBe('749.56')
    expect(otherSideAmount('749.56', 'to', quote, 'sell')).toBe('0.24999943')
  })
})

describe('the quote request', () => {
  test.each([
    ['a typed paying side', '100', 'from', { fromAmount: 100 }],
    ['a typed receiving side', '0.5', 'to', { toAmount: 0.5 }],
  ] as const)('%s', (_name, amount, side, expected) => {
    expect(
      quoteRequest({
        type: 'buy',
        fromAsset: 'USD',
        toAsset: 'ethereum',
        amount,
        side,
        paymentMethod: 'card',
      }),
    ).toEqual({ type: 'buy', fromAsset: 'USD', toAsset: 'ethereum', paymentMethod: 'card', ...expected })
  })

  // A request needs both assets and an amount above zero; "0.00" reads as 0 and is refused like an
  // empty field.
  test.each([
    ['no amount', '', 'ethereum'],
    ['a zero amount', '0.00', 'ethereum'],
    ['no crypto asset', '100', undefined],
  ])('%s asks nothing', (_name, amount, toAsset) => {
    expect(quoteRequest({ type: 'buy', fromAsset: 'USD', toAsset, amount, side: 'from' })).toBeNull()
  })
})

describe('provider rows from the quotes', () => {
  // The provider quoted twice keeps its larger amount, 0.033. The last quote has the highest
  // amount of all but names no provider, so it gets no row and cannot become the best rate.
  const quotes: QuoteLike[] = [
    { provider: 'moonpay', to: { amount: 0.031 }, recommended: true },
    { provider: 'ramp', to: { amount: 0.033 } },
    { provider: 'ramp', to: { amount: 0.032 } },
    { to: { amount: 1 } },
  ]
  const formatValue = (quote: QuoteLike) => String(quote.to?.amount)

  test('one row a provider, the most received first and marked best', () => {
    const rows = providerRows(quotes, { provider: 'moonpay', formatValue, kyc: { ramp: { verified: true } } })
    expect(
      rows.map((row) => [row.provider, row.value, row.isBestRate, row.isRecommended, row.selected]),
    ).toEqual([
      ['ramp', '0.033', true, false, false],
      ['moonpay', '0.031', false, true, true],
    ])
    expect(rows.map((row) => row.isKYCVerified)).toEqual([true, false])
  })

  test('the recommended provider first when the configuration asks, the best price unchanged', () => {
    // The best amount is fixed before the recommended row is moved up, so the first row need not
    // be the best rate.
    const rows = providerRows(quotes, { prioritizeRecommended: true, formatValue })
    expect(rows.map((row) => [row.provider, row.isBestRate])).toEqual([
      ['moonpay', false],
      ['ramp', true],
    ])
  })

  test('no quotes give no rows', () => {
    expect(providerRows([], { formatValue })).toEqual([])
  })
})

describe('the thumb for a typed amount', () => {
  const buy = [
    { id: 'minBuy', value: 100 },
    { id: 'avgBuy', value: 250 },
    { id: 'maxBuy', value: 500 },
  ] as const
  // 175 is halfway from 100 to 250, so it lands halfway between snap points 0 and 0.5, at 0.25.
  // Amounts outside the presets stay at the ends.
  test.each([
    ['below the bottom preset', 20, 0],
    ['on the bottom preset', 100, 0],
    ['between bottom and middle', 175, 0.25],
    ['on the middle preset', 250, 0.5],
    ['between middle and top', 375, 0.75],
    ['above the top preset', 5000, 1],
  ])('%s', (_name, amount, fraction) => {
    expect(thumbFraction(amount, buy, [0, 0.5, 1])).toBeCloseTo(fraction, 10)
  })

  test('two sell presets share the whole travel', () => {
    const sell = [
      { id: 'minSell', value: 0.01 },
      { id: 'maxSell', value: 1.01 },
    ] as const
    // (0.51 − 0.01) / (1.01 − 0.01) = 0.5, compared loosely because these shares are floats.
    expect(thumbFraction(0.51, sell, [0, 1])).toBeCloseTo(0.5, 10)
  })
})
