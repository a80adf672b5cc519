/**
 * A decimal number text from typed text: digits and one point (a comma counts as one), at most
 * `decimals` digits after it; surplus fraction digits are cut. A leading point gets a zero and
 * leading zeros collapse, so the text always reads as the number it shows.
 */
export function cleanInput(text: unknown, decimals: number): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  const places = Number.isSafeInteger(decimals) && decimals > 0 ? decimals : 0
  let whole = ''
  let fraction = ''
  let seenPoint = false
  for (const char of String(text)) {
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
