/*
 * Pins the text rules of the fee field: what an edit leaves in it, which fee that text stands for
 * and how a fee is padded for display. The functions are pure, so the tables call them directly
 * and nothing is rendered.
 */
import { editFeeText, enforceMinimumDecimals, feeOfText } from './advanced-options'

const WHOLE = { decimalsAllowed: false, maxLength: 8 }
/**
 * A maxLength of 0 means no limit.
 */
const DECIMAL = { decimalsAllowed: true, maxLength: 0 }

describe('the fee field', () => {
  test.each([
    ['a Bitcoin fee typed as 12.7 keeps the whole number', '12.7', '1', WHOLE, '12'],
    ['leading zeros and a minus sign go', '-007', '', WHOLE, '7'],
    ['text without a number empties the field', 'abc', '5', WHOLE, ''],
    ['a ninth character is refused', '123456789', '12345678', WHOLE, '12345678'],
    ['an EVM fee typed as 1,5 becomes 1.5', '1,5', '1', DECIMAL, '1.5'],
    ['1.2.3 in an EVM field leaves the previous text', '1.2.3', '1.2', DECIMAL, '1.2'],
    ['an EVM field without a length limit takes long fees', '1.123456789012', '1', DECIMAL, '1.123456789012'],
  ])('%s', (_name, candidate, previous, options, text) => {
    expect(editFeeText(candidate, previous, options)).toBe(text)
  })

  // The recommended fee differs from both bounds, so falling back to it cannot pass for clamping.
  const range = { min: 2, max: 30, recommended: 10 }
  test.each([
    ['empty reports the recommended fee', '', false, 10],
    ['below the range is clamped to min', '1', false, 2],
    ['above the range is clamped to max', '99', false, 30],
    ['a decimal EVM fee inside the range', '12.5', true, 12.5],
  ])('%s', (_name, text, decimalsAllowed, value) => {
    expect(feeOfText(text, { ...range, decimalsAllowed })).toBe(value)
  })

  test('a lone separator reports no number, which the form stores as no custom fee', () => {
    expect(feeOfText('.', { ...range, decimalsAllowed: true })).toBeNaN()
  })

  test('the fee row pads to eight decimals, a zero stays plain where the caller keeps it', () => {
    // Four decimals gain four zeros, while nine are returned whole: the function pads and does not
    // round.
    expect(enforceMinimumDecimals('0.0001', 8)).toBe('0.00010000')
    expect(enforceMinimumDecimals('0.123456789', 8)).toBe('0.123456789')
  })
})
