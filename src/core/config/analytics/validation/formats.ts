// Format checks used by the event schema. Each is a precompiled test: no parsing library at run time.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

const daysInMonth = (year: number, month: number) =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]

// RFC 3339 date-time, at most 38 characters.
export function isDateTime(text: string): boolean {
  if (text.length > 38) return false
  const m = DATE_TIME.exec(text)
  if (!m) return false
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number)
  if (month < 1 || month > 12) return false
  if (day < 1 || day > daysInMonth(year, month)) return false
  if (hour > 23 || minute > 59 || second > 60) return false
  let offsetMinutes = 0
  if (!m[7]) {
    const offsetHours = Number(m[9])
    const offsetMins = m[10] === undefined ? 0 : Number(m[10])
    if (offsetHours > 23 || offsetMins > 59) return false
    offsetMinutes = (m[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins)
  }
  if (second === 60) {
    // A leap second only exists at 23:59 UTC.
    const utc = (((hour * 60 + minute - offsetMinutes) % 1440) + 1440) % 1440
    if (utc !== 23 * 60 + 59) return false
  }
  return true
}

// Absolute URI (RFC 3986): scheme ":" hier-part [ "?" query ] [ "#" fragment ].
const URI_CHAR = "(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@/?\\[\\]]|%[0-9A-Fa-f]{2})"
// Built on the first check: a start that validates nothing builds no expression.
let uri: RegExp | undefined

export const isUri = (text: string): boolean =>
  (uri ??= new RegExp(`^[A-Za-z][A-Za-z0-9+.\\-]*:${URI_CHAR}*(?:#${URI_CHAR}*)?$`)).test(text)

// RFC 1123 host name: dot-separated labels of letters, digits and inner hyphens.
const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/

export function isHostname(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false
  return text.split('.').every((label) => LABEL.test(label))
}

// Zentokens reward tiers are short lowercase identifiers ("bronze", "tier_2").
const ZENTOKENS_TIER = /^[a-z][a-z0-9_]{0,31}$/

export const isZentokensTier = (text: string): boolean => ZENTOKENS_TIER.test(text)

export const FORMATS = {
  'date-time': isDateTime,
  uri: isUri,
  hostname: isHostname,
  'zentokens-tier': isZentokensTier,
} as const

export type FormatName = keyof typeof FORMATS
