/*
 * Checks the keypad's editing rule and the font size fitted to the typed text. Fixed cases replay
 * key sequences through a small reducer, and direct calls look at the answer to a single press.
 * Random sequences then check that the text stays a valid amount whatever is pressed.
 */
import * as fc from 'fast-check'
import { amountFontSize, KEYPAD_MAX_LENGTH, nextKeypadAmount } from './keypad-rule'

/** The text after pressing `keys` from `start`, following the rule's unchanged answers. */
const press = (start: string, keys: string[], decimals?: number) =>
  keys.reduce((text, key) => nextKeypadAmount(text, key, decimals) ?? text, start)

describe('the keypad rule', () => {
  test.each([
    ['', ['0'], '', 'a zero on nothing does nothing'],
    ['', ['.'], '0.', ''],
    ['', ['5'], '5', ''],
    ['0', ['7'], '7', 'a digit replaces a lone zero'],
    ['0.', ['0', '0'], '0.00', ''],
    ['0.00', ['1'], '0.00', 'a third decimal is ignored'],
    ['1.5', ['.'], '1.5', 'a second point is ignored'],
    ['7', ['backspace'], '0', 'backspace on one digit gives zero'],
    ['12.3', ['backspace', 'backspace', 'backspace'], '1', ''],
    ['12345678901.', ['5'], '12345678901.', 'twelve characters take no digit'],
    ['123456789012', ['.'], '123456789012', 'nor a point'],
    ['123456789012', ['backspace'], '12345678901', 'but backspace'],
    ['12', ['x'], '12', 'unknown keys are ignored'],
  ])('%s then %j gives %s %s', (start, keys, text) => {
    expect(press(start, keys)).toBe(text)
  })

  // The reducer above turns undefined back into the old text, so only a direct call can show that
  // the rule reports no change.
  test.each([
    ['', '0'],
    ['', 'backspace'],
    ['0', 'backspace'],
    ['1.5', '.'],
    ['1.55', '5'],
  ])('%s with %s is no change', (start, key) => {
    expect(nextKeypadAmount(start, key)).toBeUndefined()
  })

  // With zero decimals the point itself is still accepted, as nothing follows it yet; the 5 after
  // it is refused, so the text stays at "1.".
  test('the decimals follow the caller', () => {
    expect(nextKeypadAmount('12.34', '5')).toBeUndefined()
    expect(nextKeypadAmount('12.34', '5', 6)).toBe('12.345')
    expect(press('1.', ['1', '1', '1', '1', '1', '1', '1'], 6)).toBe('1.111111')
    expect(press('1', ['.', '5'], 0)).toBe('1.')
  })

  // Zero, the point and backspace have rules of their own and make up three of the seven choices,
  // so random runs meet the special cases often.
  const key = fc.constantFrom('0', '1', '2', '5', '9', '.', 'backspace')
  test.each([2, 6])('any key sequence keeps a valid amount (%s decimals)', async (decimals) => {
    await fc.assert(
      fc.property(fc.array(key, { maxLength: 40 }), (keys) => {
        const text = press('0', keys, decimals)
        expect(text.length).toBeLessThanOrEqual(KEYPAD_MAX_LENGTH)
        // A leading zero may stand only alone or before the point. A trailing point is valid,
        // because "0." is a normal state halfway through typing.
        expect(text).toMatch(/^(0|[1-9]\d*)(\.\d*)?$/)
        expect(text.split('.')[1]?.length ?? 0).toBeLessThanOrEqual(decimals)
      }),
    )
  })
})

describe('the typed amount font', () => {
  // The size is width / length × width / 400, floored and capped at 88. At width 390, five
  // characters give 76.05 and so 76; four give about 95 and stop at 88.
  test.each([
    [390, '1234', 88],
    [390, '12345', 76],
    [390, '123456', 63],
    [390, '1234.567', 47],
    [390, '123456789.12', 31],
    [350, '1', 88],
    [350, '1234.56', 43],
    [440, '123456', 80],
    [441, '123456789012', 88], // shrinks only at 440 or less
    [500, '123456789012', 88],
    [390, '', 88], // nothing typed shows "0"
  ])('width %s, %s: %s', (width, text, size) => {
    expect(amountFontSize(text, width)).toBe(size)
  })
})
