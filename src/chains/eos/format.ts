/** The chain's asset text: the amount with exactly `precision` decimals, a blank and the symbol. */
export function printAsset({
  amount,
  precision = 4,
  symbol = 'EOS',
}: {
  amount: number | string
  precision?: number
  symbol?: string
}) {
  const text = typeof amount === 'number' ? amount.toFixed(precision) : String(amount)
  const [whole, fraction = ''] = text.replace(/^\+/, '').split('.')
  if (!/^-?\d+$/.test(whole) || !/^\d*$/.test(fraction))
    throw new TypeError(`invalid amount ${String(amount)}`)
  const digits = precision > 0 ? `.${fraction.padEnd(precision, '0').slice(0, precision)}` : ''
  return `${whole}${digits} ${symbol}`
}

/** The amount of an asset text; an absent text is 0. */
export function parseAsset(text: unknown): number {
  if (typeof text !== 'string' || !text.trim()) return 0
  const n = Number.parseFloat(text.trim().split(/\s+/)[0])
  return Number.isFinite(n) ? n : 0
}

/** The amount of an asset text in units of `precision` decimals, exactly; an absent text is 0. */
export function parseAssetUnits(text: unknown, precision = 4): bigint {
  if (typeof text !== 'string' || !text.trim()) return 0n
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim().split(/\s+/)[0])
  if (!match || (match[2] ?? '').length > precision)
    throw new TypeError(`invalid amount ${text.slice(0, 40)}`)
  return BigInt(match[1] + (match[2] ?? '').padEnd(precision, '0'))
}

export const MAX_MEMO_BYTES = 256

/** null for a memo the chain accepts (at most 256 bytes of UTF-8). */
export function validateMemo(memo: unknown): string | null {
  if (memo === undefined || memo === null || memo === '') return null
  if (typeof memo !== 'string') return 'memo must be a text'
  return new TextEncoder().encode(memo).length > MAX_MEMO_BYTES ? 'memo is too long' : null
}

export const format = { printAsset, validateMemo }
