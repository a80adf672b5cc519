/*
 * Pins the staking calculator's number handling: rate and typed text are parsed, earnings come out
 * in whole wei, and amounts convert to slider steps and back. Touch positions on the track map to
 * the same 0 to 100 steps. Expected values are compared as strings or exact steps, so a float
 * slipping into the amounts would show.
 */
import { describe, expect, test } from 'vitest'
import { spacing } from '@/components/tokens'
import { ETH } from '@/test/units'
import { dragStep, stepAt } from './AmountSlider'
import {
  estimateEarnings,
  rateText,
  readCalculatorAmount,
  sliderAmount,
  sliderSpan,
  sliderStep,
} from './calculator'

describe("the calculator's arithmetic", () => {
  test('2 ETH at 3.456% a year earns exactly, in whole wei, each period', () => {
    // The daily quotient is 189369863013698.63 wei, so the expected last digit also pins rounding
    // to nearest rather than down.
    const { daily, monthly, yearly } = estimateEarnings(ETH.defaultUnit('2'), '3.456')
    expect(yearly.toDefaultString()).toBe('0.06912')
    expect(monthly.toDefaultString()).toBe('0.00576')
    // 6.912e18 / 36500 wei, rounded to the wei
    expect(daily.toBaseString()).toBe('189369863013699')
  })

  // 1e-7 is refused because String() writes it in exponent form, which the plain-decimal pattern
  // rejects.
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

describe("the calculator's slider", () => {
  test('its span is the balance, or 1,000 without one; a step of it is whole wei, never above the span', () => {
    const balance = ETH.baseUnit('1000000000000000001')
    // toBe checks identity here: a positive balance is returned as the same object.
    expect(sliderSpan(ETH, balance)).toBe(balance)
    expect(sliderSpan(ETH, ETH.ZERO).toDefaultString()).toBe('1000')
    expect(sliderSpan(ETH, undefined).toDefaultString()).toBe('1000')
    expect(sliderAmount(balance, 100).toBaseString()).toBe('1000000000000000001')
    // 33 steps give 330000000000000000.33 wei, and the floor drops the fraction.
    expect(sliderAmount(balance, 33).toBaseString()).toBe('330000000000000000')
    expect(sliderAmount(balance, 150).toBaseString()).toBe('1000000000000000001')
    expect(sliderAmount(balance, -5).isZero).toBe(true)
  })

  // Half a span is added before the integer division, so 4.9 of 1000 gives (490 + 500) / 1000,
  // which truncates to 0, while 5 would reach step 1.
  test.each([
    ['no amount', undefined, 0],
    ['a quarter', '250', 25],
    ['the nearest step', '4.9', 0],
    ['past the span, the end', '5000', 100],
  ])('an amount sets the thumb: %s', (_name, typed, step) => {
    expect(sliderStep(typed ? ETH.defaultUnit(typed) : undefined, ETH.defaultUnit('1000'))).toBe(step)
  })

  test.each([
    [0, 200, 0],
    [50, 200, 25],
    [-30, 200, 0],
    [260, 200, 100],
    [10, 0, 0],
  ])('a touch at %d of a %d-wide track is step %d', (x, width, step) => {
    expect(stepAt(x, width)).toBe(step)
  })

  // The track starts this far inside the frame, so a touch at half + 100 moved by -150 lands at
  // -50 and clamps to 0.
  const half = spacing.xxl / 2
  test.each([
    // where the finger went down in the frame, how far it moved, the step
    ['on the track start, still', half, 0, 0],
    ['on the track start, half the track on', half, 100, 50],
    ['at the frame edge, left of the track', 0, 0, 0],
    ['mid track, back past the start', half + 100, -150, 0],
    ['mid track, on past the end', half + 100, 400, 100],
  ])('a drag %s sets its step', (_name, touchX, dx, step) => {
    expect(dragStep(touchX, dx, 200)).toBe(step)
  })
})
