import { describe, expect, test } from 'vitest'
import { ETH } from '@/test/units'
import { estimateEarnings, rateText, readCalculatorAmount } from './calculator'

describe("the calculator's arithmetic", () => {
  test('2 ETH at 3.456% a year earns exactly, in whole wei, each period', () => {
    const { daily, monthly, yearly } = estimateEarnings(ETH.defaultUnit('2'), '3.456')
    expect(yearly.toDefaultString()).toBe('0.06912')
    expect(monthly.toDefaultString()).toBe('0.00576')
    // 6.912e18 / 36500 wei, rounded to the wei
    expect(daily.toBaseString()).toBe('189369863013699')
  })

  test.each([
    [3.456, '3.456'],
    [4, '4'],
    [0, '0'],
    [-1, undefined],
    [Number.NaN, undefined],
    [1e-7, undefined],
    ['3.4', undefined],
    [undefined, undefined],
  ])('the rate %s reads as %s', (rate, text) => expect(rateText(rate)).toBe(text))

  test.each([
    ['2', '2'],
    ['0.5', '0.5'],
    ['12.', '12'],
    ['', undefined],
    ['.', undefined],
    // more decimals than the asset has are not an amount of it
    ['0.0000000000000000001', undefined],
  ])('the typed %j is %s ETH', (text, expected) =>
    expect(readCalculatorAmount(ETH, text)?.toDefaultString()).toBe(expected),
  )
})
