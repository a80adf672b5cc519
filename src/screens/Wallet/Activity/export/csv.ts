// CSV text of the activity export: a fixed header line, then RFC 4180 records in which a text a
// spreadsheet would run as a formula is written as text.

const CRLF = '\r\n'

// A plain decimal ("-0.125", "1e-8") is a number to a spreadsheet, not a formula: it stays as it is.
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
// What spreadsheets take as the start of a formula, control characters included.
const FORMULA_START = /^[=+\-@\t\r\n]/

function cellText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value)
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString()
  const text = (value as { toString?: () => string }).toString?.()
  return typeof text === 'string' && text !== '[object Object]' ? text : JSON.stringify(value)
}

/** One field: formula-like text gets a leading apostrophe; quoted when it holds a separator, quote or line break. */
export function csvField(value: unknown): string {
  let text = cellText(value)
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The header names in upper case, unquoted, then each row as a record; every line ends in CR LF. */
export function arrayToCSVString(headers: readonly string[], rows: readonly (readonly unknown[])[]): string {
  if (!Array.isArray(headers)) throw new TypeError('expected headers')
  if (!Array.isArray(rows)) throw new TypeError('expected rows')
  const head = `${headers.map((name) => String(name).toUpperCase()).join(',')}${CRLF}`
  return head + rows.map((row) => `${row.map(csvField).join(',')}${CRLF}`).join('')
}
