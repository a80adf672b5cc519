/*
 * Checks the preset amounts offered for buying and selling, and the rounding they rely on. The
 * cases sit on the edges: the minimum of 100 where the defaults give way, digits past the
 * precision, and missing limits.
 */
import { describe, expect, test } from 'vitest'
import { amountPresets, roundUpToPrecision } from './presets'

/**
 * Overrides are spread last, so a case states only the figures it is about.
 */
const limits = (fiat: Record<string, number>, crypto: Record<string, number> = {}) =>
  ({
    fiat: { minBuy: 30, avgBuy: 1000, maxBuy: 20000, ...fiat },
    crypto: { minSell: 0.01, maxSell: 10, precision: 8, ...crypto },
  }) as never

const values = (list: { id: string; value: number }[]) => list.map(({ id, value }) => [id, value])

describe('amount presets', () => {
  test.each([
    ['a low minimum keeps the defaults', { minBuy: 30 }, [30, 100, 500]],
    ['a high minimum takes the provider figures', { minBuy: 150 }, [150, 1000, 20000]],
    ['a minimum of exactly 100 is not low', { minBuy: 100 }, [100, 1000, 20000]],
    ['fiat digits past the second are cut, not rounded', { minBuy: 20.999 }, [20.99, 100, 500]],
    [
      'a high minimum cuts the provider figures too',
      { minBuy: 100.129, avgBuy: 999.999, maxBuy: 5000.5 },
      [100.12, 999.99, 5000.5],
    ],
  ])('buy: %s', (_name, fiat, expected) => {
    expect(values(amountPresets(limits(fiat), true))).toEqual([
      ['minBuy', expected[0]],
      ['avgBuy', expected[1]],
      ['maxBuy', expected[2]],
    ])
  })

  test('sell: the minimum rounds up and the maximum is cut to the asset precision', () => {
    // At 4 digits 0.00012345 goes up to 0.0002, since 0.0001 would be under the minimum;
    // 1.23456789 is cut to 1.2345, since 1.2346 would be over the maximum.
    const list = amountPresets(limits({}, { minSell: 0.00012345, maxSell: 1.23456789, precision: 4 }), false)
    expect(values(list)).toEqual([
      ['minSell', 0.0002],
      ['maxSell', 1.2345],
    ])
  })

  test('without limits both sides get the three default buy presets', () => {
    const expected = [
      ['minBuy', 100],
      ['avgBuy', 250],
      ['maxBuy', 500],
    ]
    expect(values(amountPresets(undefined, true))).toEqual(expected)
    // Selling gets the buy ids here too, so code that reads the ids can't assume minSell and
    // maxSell.
    expect(values(amountPresets(undefined, false))).toEqual(expected)
  })
})

describe('rounding up to a precision', () => {
  // 1.1 at 8 digits guards against plain scaling: 1.1 * 1e8 is slightly above 110000000 in
  // floating point, and rounding that up would give 1.10000001.
  test.each([
    [0.00012345, 4, 0.0002],
    [0.0002, 4, 0.0002],
    [1.1, 8, 1.1],
    // 0.1 + 0.2 is 0.30000000000000004: the tail counts, so it never comes out below the amount
    [0.1 + 0.2, 2, 0.31],
    [1e-7, 6, 0.000001],
    [12.5, 0, 13],
    [0.9999, 3, 1],
    [5, 2, 5],
  ])('%d at %d digits is %d', (amount, precision, expected) => {
    const result = roundUpToPrecision(amount, precision)
    expect(result).toBe(expected)
    expect(result).toBeGreaterThanOrEqual(amount)
  })
})
