// Exact decimal helpers over bigint. Amounts never pass through JS floats.

export type RoundingMode = 'round' | 'floor' | 'ceil' | 'trunc' | 'halfEven'

export const ROUNDING_MODES: readonly RoundingMode[] = ['round', 'floor', 'ceil', 'trunc', 'halfEven']

/** A decimal value as `num / 10^scale`, exact. */
export interface Decimal {
  num: bigint
  scale: number
}

const DECIMAL_RE = /^([+-])?(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/
const HEX_RE = /^([+-])?0[xX]([0-9a-fA-F]+)$/
// Keeps a hostile exponent ("1e999999999") from building a giant power of ten.
const MAX_EXPONENT = 10_000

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

/** Reads decimal text ("1.5", "-0", "1e-18") or 0x hex text into an exact decimal. */
export function parseDecimalText(input: string): Decimal {
  const text = input.trim()
  const hex = HEX_RE.exec(text)
  if (hex) {
    const value = BigInt(`0x${hex[2]}`)
    return { num: hex[1] === '-' ? -value : value, scale: 0 }
  }
  const m = DECIMAL_RE.exec(text)
  if (!m) throw new AmountParseError(`Invalid amount "${input}"`)
  const [, sign, body, expText] = m
  const dot = body.indexOf('.')
  const intPart = dot === -1 ? body : body.slice(0, dot)
  const fracPart = dot === -1 ? '' : body.slice(dot + 1)
  const exp = expText === undefined ? 0 : Number(expText)
  if (!Number.isSafeInteger(exp) || Math.abs(exp) > MAX_EXPONENT) {
    throw new AmountParseError(`Invalid amount "${input}": exponent out of range`)
  }
  let num = BigInt(`${intPart || '0'}${fracPart}`)
  let scale = fracPart.length - exp
  if (scale < 0) {
    num *= pow10(-scale)
    scale = 0
  }
  if (sign === '-') num = -num
  return normalize({ num, scale })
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
