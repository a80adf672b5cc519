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

/**
 * The digits of a typed amount read with the locale's separators, or nothing when the text is
 * ambiguous: a second decimal separator, a grouping separator after it, groups that are not of three
 * digits (so "1,5" in English is refused, never read as 15 nor as 1.5), or a point or comma the
 * locale uses for neither. Other characters are dropped.
 */
function readTyped(
  text: string,
  { decimal, group }: NumberSeparators,
): { whole: string; fraction: string; point: boolean } | undefined {
  const isGroup = (char: string) =>
    char === group ||
    (SPACES.test(group) && SPACES.test(char)) ||
    (APOSTROPHES.has(group) && APOSTROPHES.has(char))
  let whole = ''
  let fraction = ''
  let point = false
  const groupsAt: number[] = []
  for (const char of text) {
    if (char >= '0' && char <= '9') {
      if (point) fraction += char
      else whole += char
    } else if (char === decimal) {
      if (point) return undefined
      point = true
    } else if (isGroup(char)) {
      if (point) return undefined
      // spaces between digits are dropped as they were; they are never a decimal point
      if (!SPACES.test(char)) groupsAt.push(whole.length)
    } else if (char === '.' || char === ',') {
      return undefined
    }
  }
  if (groupsAt.length > 0) {
    const bounds = [...groupsAt, whole.length]
    if (bounds[0] < 1 || bounds[0] > 3) return undefined
    for (let i = 1; i < bounds.length; i++) if (bounds[i] - bounds[i - 1] !== 3) return undefined
  }
  return { whole, fraction, point }
}

/**
 * A decimal number text from typed or computed text, or nothing when typed text is ambiguous. The
 * text is read with the separators of `locale` (the app's own number format when absent): at most
 * `decimals` digits after the point, surplus fraction digits cut, never rounded. A leading point
 * gets a zero and leading zeros collapse, so the text always reads as the number it shows. A number
 * is taken at its exact decimal form, with no exponent.
 */
export function readAmountText(text: unknown, decimals: number, locale?: string): string | undefined {
  let parsed: ReturnType<typeof readTyped>
  if (typeof text === 'number') parsed = readTyped(plainNumberText(text), { decimal: '.', group: ',' })
  else if (typeof text === 'bigint')
    parsed = { whole: text.toString().replace(/^-/, ''), fraction: '', point: false }
  else if (typeof text === 'string') parsed = readTyped(text, numberSeparators(locale))
  else return ''
  if (!parsed) return undefined
  const places = Number.isSafeInteger(decimals) && decimals > 0 ? decimals : 0
  const whole = parsed.whole.replace(/^0+(?=\d)/, '')
  if (!parsed.point || places === 0) return whole
  return `${whole || '0'}.${parsed.fraction.slice(0, places)}`
}

/** `readAmountText`, with an ambiguous text read as no amount at all. */
export function cleanInput(text: unknown, decimals: number, locale?: string): string {
  return readAmountText(text, decimals, locale) ?? ''
}
