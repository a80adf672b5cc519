const HEX_QUANTITY = /^0x[0-9a-fA-F]+$/
const DECIMAL = /^\d+$/

/** A server value that cannot be what it claims to be. */
export class MalformedValueError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MalformedValueError'
  }
}

export function isHexQuantity(value: unknown): value is string {
  return typeof value === 'string' && HEX_QUANTITY.test(value)
}

/** Hexadecimal quantity to decimal text; anything else fails ("0x" alone is zero). */
export function fromHexToString(value: unknown): string {
  if (value === '0x') return '0'
  if (!isHexQuantity(value)) throw new MalformedValueError(`expected hex quantity, got ${describe(value)}`)
  return BigInt(value).toString()
}

export function fromHexToNumber(value: unknown): number {
  const n = Number(fromHexToString(value))
  if (!Number.isSafeInteger(n)) throw new MalformedValueError(`hex quantity ${String(value)} is too large`)
  return n
}

/**
 * A non-negative integer as servers send it: a safe integer number, decimal text or "0x" hex
 * text. Negative, fractional or non-numeric values fail.
 */
export function parseQuantity(value: unknown, field = 'value'): bigint {
  if (typeof value === 'bigint' && value >= 0n) return value
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 0) return BigInt(value)
  } else if (typeof value === 'string') {
    if (DECIMAL.test(value)) return BigInt(value)
    if (HEX_QUANTITY.test(value)) return BigInt(value)
  }
  throw new MalformedValueError(`${field}: expected a non-negative integer, got ${describe(value)}`)
}

export function parseSafeInteger(value: unknown, field = 'value'): number {
  const n = parseQuantity(value, field)
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new MalformedValueError(`${field}: ${n} is too large`)
  return Number(n)
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}...` : value)
  return String(value)
}
