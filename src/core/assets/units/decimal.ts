// Exact decimal helpers over bigint. Amounts never pass through JS floats.

export type RoundingMode = 'round' | 'floor' | 'ceil' | 'trunc' | 'halfEven'

export const ROUNDING_MODES: readonly RoundingMode[] = ['round', 'floor', 'ceil', 'trunc', 'halfEven']

/** A decimal value as `num / 10^scale`, exact. */
export interface Decimal {
  num: bigint
  scale: number
}

// The one grammar of decimal text: [sign] digits [. digits] | [sign] . digits, then an optional
// exponent; or [sign] 0x hex digits. Each reader allows the parts its field may carry.
const DECIMAL_RE = /^([+-])?(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/
const HEX_RE = /^([+-])?0[xX]([0-9a-fA-F]+)$/
/**
 * The largest exponent read: every JS number's text fits (5e-324, 1.8e308), and a hostile one
 * ("1e999999999") never builds a giant power of ten.
 */
export const MAX_EXPONENT = 400
/** The longest text read: past it, a run of digits is no amount but work for the thread. */
export const MAX_DECIMAL_TEXT_LENGTH = 1000

const POW10: bigint[] = []
export function pow10(n: number): bigint {
  if (n < 0) throw new RangeError('negative power of ten')
  if (n < 128) {
    let cached = POW10[n]
    if (cached === undefined) cached = POW10[n] = 10n ** BigInt(n)
    return cached
  }
  return 10n ** BigInt(n)
}

export class AmountParseError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AmountParseError'
  }
}

/** What a field may carry beyond unsigned digits and a point; each part is refused unless allowed. */
export interface DecimalTextRules {
  /** A leading "-" or "+". */
  signed?: boolean
  /** An exponent ("1.5e-7", "2.014e18"), at most `MAX_EXPONENT`. */
  exponent?: boolean
  /** "0x" hexadecimal digits, a whole number (a node's quantity). */
  hex?: boolean
}

/**
 * Reads decimal text into an exact decimal, its scale as written ("1.50" has scale 2); throws
 * `AmountParseError` for a text outside the grammar or the parts `rules` allow. Plain unsigned
 * decimals ("12", "0.5", ".5", "5.") are always read.
 */
export function readDecimal(input: string, rules: DecimalTextRules = {}): Decimal {
  if (typeof input !== 'string') throw new AmountParseError(`Invalid amount of type ${typeof input}`)
  const text = input.trim()
  if (text.length > MAX_DECIMAL_TEXT_LENGTH)
    throw new AmountParseError('Invalid amount: the text is too long')
  const shown = JSON.stringify(text)
  const hex = HEX_RE.exec(text)
  if (hex) {
    if (!rules.hex) throw new AmountParseError(`Invalid amount ${shown}: hexadecimal is not read here`)
    if (hex[1] && !rules.signed)
      throw new AmountParseError(`Invalid amount ${shown}: a sign is not read here`)
    const value = BigInt(`0x${hex[2]}`)
    return { num: hex[1] === '-' ? -value : value, scale: 0 }
  }
  const m = DECIMAL_RE.exec(text)
  if (!m) throw new AmountParseError(`Invalid amount ${shown}`)
  const [, sign, body, expText] = m
  if (sign && !rules.signed) throw new AmountParseError(`Invalid amount ${shown}: a sign is not read here`)
  if (expText !== undefined && !rules.exponent)
    throw new AmountParseError(`Invalid amount ${shown}: an exponent is not read here`)
  const exp = expText === undefined ? 0 : Number(expText)
  if (!Number.isSafeInteger(exp) || Math.abs(exp) > MAX_EXPONENT) {
    throw new AmountParseError(`Invalid amount ${shown}: exponent out of range`)
  }
  const dot = body.indexOf('.')
  const intPart = dot === -1 ? body : body.slice(0, dot)
  const fracPart = dot === -1 ? '' : body.slice(dot + 1)
  let num = BigInt(`${intPart || '0'}${fracPart}`)
  let scale = fracPart.length - exp
  if (scale < 0) {
    num *= pow10(-scale)
    scale = 0
  }
  return { num: sign === '-' ? -num : num, scale }
}

/** `readDecimal` of a text, or of a finite number by its shortest text; nothing for what it refuses. */
export function tryReadDecimal(value: unknown, rules: DecimalTextRules = {}): Decimal | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : undefined) : value
  if (typeof text !== 'string') return undefined
  try {
    return readDecimal(text, rules)
  } catch (error) {
    if (error instanceof AmountParseError) return undefined
    throw error
  }
}

/**
 * The decimal as a whole count of `10^-power` units: exact, or rounded by `mode` when given; a
 * value with more decimals than `power` and no mode is refused.
 */
export function toScaled(value: Decimal, power: number, mode?: RoundingMode): bigint {
  if (!Number.isSafeInteger(power) || power < 0) throw new RangeError(`invalid power ${power}`)
  if (value.scale <= power) return value.num * pow10(power - value.scale)
  const step = pow10(value.scale - power)
  if (mode) return divRound(value.num, step, mode)
  if (value.num % step !== 0n) throw new AmountParseError(`The amount has more than ${power} decimals`)
  return value.num / step
}

/** Reads what the amount factories take: decimal text with sign and exponent, or 0x hex text. */
export function parseDecimalText(input: string): Decimal {
  return normalize(readDecimal(input, { signed: true, exponent: true, hex: true }))
}

/** A JS number or bigint or text as an exact decimal; numbers go through their shortest text form. */
export function toDecimal(value: number | string | bigint): Decimal {
  if (typeof value === 'bigint') return { num: value, scale: 0 }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new AmountParseError(`Invalid amount ${value}`)
    return parseDecimalText(String(value))
  }
  if (typeof value === 'string') return parseDecimalText(value)
  throw new AmountParseError(`Invalid amount of type ${typeof value}`)
}

export function normalize(d: Decimal): Decimal {
  let { num, scale } = d
  if (num === 0n) return { num: 0n, scale: 0 }
  while (scale > 0 && num % 10n === 0n) {
    num /= 10n
    scale--
  }
  return { num, scale }
}

/** Integer division n / d rounded by `mode`. */
export function divRound(n: bigint, d: bigint, mode: RoundingMode): bigint {
  if (d === 0n) throw new RangeError('Division by zero')
  if (d < 0n) {
    n = -n
    d = -d
  }
  const q = n / d // truncates toward zero
  const r = n % d
  if (r === 0n) return q
  const negative = n < 0n
  switch (mode) {
    case 'trunc':
      return q
    case 'floor':
      return negative ? q - 1n : q
    case 'ceil':
      return negative ? q : q + 1n
    case 'round':
    case 'halfEven': {
      const twice = (r < 0n ? -r : r) * 2n
      const away = negative ? q - 1n : q + 1n
      if (twice > d) return away
      if (twice < d) return q
      if (mode === 'round') return away
      return q % 2n === 0n ? q : away
    }
    default:
      throw new RangeError(`Unknown rounding mode "${mode as string}"`)
  }
}

/** Decimal text of `value / 10^power`, without trailing zeros. */
export function formatScaled(value: bigint, power: number): string {
  const negative = value < 0n
  const abs = negative ? -value : value
  let text: string
  if (power === 0) {
    text = abs.toString()
  } else {
    const digits = abs.toString().padStart(power + 1, '0')
    const intPart = digits.slice(0, digits.length - power)
    const fracPart = digits.slice(digits.length - power).replace(/0+$/, '')
    text = fracPart ? `${intPart}.${fracPart}` : intPart
  }
  return negative ? `-${text}` : text
}
