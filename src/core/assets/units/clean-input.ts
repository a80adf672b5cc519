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

/**
 * A decimal number text from typed or computed text: digits and one point (a comma counts as one),
 * at most `decimals` digits after it; surplus fraction digits are cut, never rounded. A leading point
 * gets a zero and leading zeros collapse, so the text always reads as the number it shows. A number
 * is taken at its exact decimal form, with no exponent.
 */
export function cleanInput(text: unknown, decimals: number): string {
  if (typeof text === 'number') text = plainNumberText(text)
  if (typeof text === 'bigint') text = text.toString()
  if (typeof text !== 'string') return ''
  const places = Number.isSafeInteger(decimals) && decimals > 0 ? decimals : 0
  let whole = ''
  let fraction = ''
  let seenPoint = false
  for (const char of text) {
    if (char >= '0' && char <= '9') {
      if (seenPoint) fraction += char
      else whole += char
    } else if ((char === '.' || char === ',') && !seenPoint) {
      seenPoint = true
    }
  }
  whole = whole.replace(/^0+(?=\d)/, '')
  if (!seenPoint || places === 0) return whole
  return `${whole || '0'}.${fraction.slice(0, places)}`
}
