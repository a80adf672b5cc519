// The pay keypad's editing rule, shared by the send keypad and the other pay amount inputs.

export const KEYPAD_BACKSPACE = 'backspace'
export type KeypadKey =
  '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | typeof KEYPAD_BACKSPACE

/** The longest amount the keypad builds, the point included. */
export const KEYPAD_MAX_LENGTH = 12
export const PAY_DEFAULT_DECIMALS = 2

const DIGIT = /^[0-9]$/

/**
 * The amount after a key press, or undefined when the key changes nothing (ignored, or the same
 * text). "0" stands for nothing entered, and the empty text is read as "0".
 */
export function nextKeypadAmount(
  value: string,
  key: string,
  maxDecimalPlaces = PAY_DEFAULT_DECIMALS,
): string | undefined {
  const current = value === '' ? '0' : value
  if (current.length >= KEYPAD_MAX_LENGTH && key !== KEYPAD_BACKSPACE) return undefined
  let next: string
  if (key === KEYPAD_BACKSPACE) next = current.slice(0, -1) || '0'
  else if (key === '.') next = current.includes('.') ? current : `${current}.`
  else if (DIGIT.test(key)) next = current === '0' ? key : current + key
  else return undefined
  const point = next.indexOf('.')
  const places =
    Number.isSafeInteger(maxDecimalPlaces) && maxDecimalPlaces >= 0 ? maxDecimalPlaces : PAY_DEFAULT_DECIMALS
  if (point !== -1 && next.length - point - 1 > places) return undefined
  return next === current ? undefined : next
}

export const AMOUNT_FONT_SIZE = 88
const SHRINK_BELOW_WIDTH = 440

/** The typed amount's font size: 88, shrunk to fit on content widths of 440 or less. */
export function amountFontSize(text: string, contentWidth: number): number {
  if (!(contentWidth <= SHRINK_BELOW_WIDTH)) return AMOUNT_FONT_SIZE
  const length = Math.max(1, [...(text || '0')].length)
  return Math.min(AMOUNT_FONT_SIZE, Math.floor(((contentWidth / length) * contentWidth) / 400))
}
