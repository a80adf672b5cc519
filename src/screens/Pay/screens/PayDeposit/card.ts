// The add-card form's checks: the card number (its brand by prefix, the Luhn check digit), the
// expiry date, and the record the pay service takes. Numbers are read as digits only.

export type CardBrand = 'visa' | 'mastercard'

/** The security code's name per brand: "CVC" for Mastercard, "CVV" for Visa and the rest. */
export const securityCodeLabelOf = (brand: string | undefined) =>
  brand?.toLowerCase() === 'mastercard' ? 'CVC' : 'CVV'

const digitsOf = (text: string) => text.replace(/[\s-]/g, '')

/** The brand of a card number by its prefix; nothing for a brand deposits do not take. */
export function cardBrandOf(number: string): CardBrand | undefined {
  const digits = digitsOf(number)
  if (/^4/.test(digits)) return 'visa'
  const two = Number(digits.slice(0, 2))
  const four = Number(digits.slice(0, 4))
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard'
  return undefined
}

export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let index = 0; index < digits.length; index++) {
    let digit = digits.charCodeAt(digits.length - 1 - index) - 48
    if (index % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

export type CardError =
  'Invalid card number' | 'Unsupported card' | 'Invalid expiry date' | 'Card has expired'

export interface CardRecord {
  number: string
  brand: CardBrand
  expiryDate: { month: number; year: number }
  last4: string
  bin: string
}

/** The form's fields as the pay service's card record, or the first field that is wrong. */
export function readCard(
  { number, expiry }: { number: string; expiry: string },
  now: Date = new Date(),
): { card: CardRecord } | { error: CardError } {
  const digits = digitsOf(number)
  if (!/^\d{13,19}$/.test(digits) || !passesLuhn(digits)) return { error: 'Invalid card number' }
  const brand = cardBrandOf(digits)
  if (!brand) return { error: 'Unsupported card' }
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(expiry)
  if (!match) return { error: 'Invalid expiry date' }
  const month = Number(match[1])
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2])
  if (month < 1 || month > 12) return { error: 'Invalid expiry date' }
  // a card is good through the last day of its expiry month
  if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1))
    return { error: 'Card has expired' }
  return {
    card: {
      number: digits,
      brand,
      expiryDate: { month, year },
      last4: digits.slice(-4),
      bin: digits.slice(0, 6),
    },
  }
}
