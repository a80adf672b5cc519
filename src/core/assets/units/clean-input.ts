/**
 * A number as the plain decimal text it stands for: `String(1e-7)` is "1e-7", which read digit by
 * digit would become 17.
 */
function plainNumberText(value: number): string {
  if (!Number.isFinite(value)) return ''
  const text = String(Math.abs(value))
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, whole, fraction = '', exponentText] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponentText)
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return `${digits.slice(0, point)}.${digits.slice(point)}`
}

/** The decimal and grouping separators of a locale, as `Intl.NumberFormat` writes numbers there. */
export interface NumberSeparators {
  decimal: string
  group: string
}

/** The one number format the app shows amounts in ("," groups, "." decimals), so typed text reads back. */
export const DEFAULT_NUMBER_LOCALE = 'en-US'

const separatorsByLocale = new Map<string, NumberSeparators>()

export function numberSeparators(locale: string = DEFAULT_NUMBER_LOCALE): NumberSeparators {
  let known = separatorsByLocale.get(locale)
  if (!known) {
    const parts = new Intl.NumberFormat(locale).formatToParts(1234567.5)
    known = {
      decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.',
      group: parts.find((part) => part.type === 'group')?.value ?? ',',
    }
    separatorsByLocale.set(locale, known)
  }
  return known
}

const SPACES = /[\s\u00a0\u202f]/
const APOSTROPHES = new Set(["'", '\u2019'])
// far past any amount, yet short enough that a pasted page is refused at once
const MAX_TYPED_LENGTH = 256

/** Why a typed amount is refused: the text is kept as it was, never reread as other digits. */
export class AmountTextError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AmountTextError'
  }
}

/**
 * The digits of a typed amount read with the locale's separators. Refused: any character that is
 * not a digit or one of the locale's separators (a sign, a letter, an exponent, "0x": never
 * dropped and the rest reread), a second decimal separator, a grouping separator after it, groups
 * that are not of three digits (so "1,5" in English is refused, never read as 15 nor as 1.5), or a
 * point or comma the locale uses for neither. Blanks around the text are not part of it.
 */
function readTyped(
  input: string,
  { decimal, group }: NumberSeparators,
): { whole: string; fraction: string; point: boolean } {
  const text = input.trim()
  const isGroup = (char: string) =>
    char === group ||
    (SPACES.test(group) && SPACES.test(char)) ||
    (APOSTROPHES.has(group) && APOSTROPHES.has(char))
  const ambiguous = () =>
    new AmountTextError(
      `"${text}" can be read as more than one amount: write it with "${decimal}" for decimals`,
    )
  let whole = ''
  let fraction = ''
  let point = false
  const groupsAt: number[] = []
  for (const char of text) {
    if (char >= '0' && char <= '9') {
      if (point) fraction += char
      else whole += char
    } else if (char === decimal) {
      if (point) throw ambiguous()
      point = true
    } else if (isGroup(char)) {
      if (point) throw ambiguous()
      groupsAt.push(whole.length)
    } else if (char === '.' || char === ',') {
      throw ambiguous()
    } else {
      throw new AmountTextError(
        `"${char}" is not part of an amount: use digits and "${decimal}" for decimals`,
      )
    }
  }
  if (groupsAt.length > 0) {
    const bounds = [...groupsAt, whole.length]
    if (bounds[0] < 1 || bounds[0] > 3) throw ambiguous()
    for (let i = 1; i < bounds.length; i++) if (bounds[i] - bounds[i - 1] !== 3) throw ambiguous()
  }
  return { whole, fraction, point }
}

/**
 * A decimal number text from typed or computed text; throws `AmountTextError`, with the reason,
 * for a text it refuses. The text is read with the separators of `locale` (the app's own number
 * format when absent): at most `decimals` digits after the point, surplus fraction digits cut,
 * never rounded. A leading point gets a zero and leading zeros collapse, so the text always reads
 * as the number it shows. A number is taken at its exact decimal form, with no exponent; a
 * negative one is no amount.
 */
export function parseAmountText(text: unknown, decimals: number, locale?: string): string {
  let parsed: ReturnType<typeof readTyped>
  if (typeof text === 'number' || typeof text === 'bigint') {
    if (text < 0) throw new AmountTextError('An amount is not negative')
    parsed =
      typeof text === 'number'
        ? readTyped(plainNumberText(text), { decimal: '.', group: ',' })
        : { whole: text.toString(), fraction: '', point: false }
  } else if (typeof text === 'string') {
    if (text.length > MAX_TYPED_LENGTH) throw new AmountTextError('The amount is too long')
    parsed = readTyped(text, numberSeparators(locale))
  } else return ''
  const places = Number.isSafeInteger(decimals) && decimals > 0 ? decimals : 0
  const whole = parsed.whole.replace(/^0+(?=\d)/, '')
  if (!parsed.point || places === 0) return whole
  return `${whole || '0'}.${parsed.fraction.slice(0, places)}`
}

/** `parseAmountText`, or nothing for a text it refuses: the caller keeps the amount it had. */
export function readAmountText(text: unknown, decimals: number, locale?: string): string | undefined {
  try {
    return parseAmountText(text, decimals, locale)
  } catch (error) {
    if (error instanceof AmountTextError) return undefined
    throw error
  }
}

/** `readAmountText`, with a refused text read as no amount at all. */
export function cleanInput(text: unknown, decimals: number, locale?: string): string {
  return readAmountText(text, decimals, locale) ?? ''
}
