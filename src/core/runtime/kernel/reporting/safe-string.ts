// Strings are primitives and cannot carry a mark, so marked texts are remembered by value. A text
// equal to a marked one counts as safe too; that is fine because marked texts hold no user data.
const MAX_MARKED = 10_000
const marked = new Set<string>()

function mark(text: string): string {
  if (marked.has(text)) return text
  if (marked.size >= MAX_MARKED) {
    // Drop the oldest so a marker used with changing inserts cannot grow without bound.
    const oldest = marked.values().next().value
    if (oldest !== undefined) marked.delete(oldest)
  }
  marked.add(text)
  return text
}

/**
 * Marks a text as safe to appear verbatim in logs and error reports. Use it on fixed texts (names,
 * hints, messages) that carry no user data; the result is the plain string. Works as a tagged
 * template (`safeString\`Failed for ${assetName}\``) or a call (`safeString(name)`).
 */
export function safeString(text: string): string
export function safeString(strings: TemplateStringsArray, ...values: unknown[]): string
export function safeString(first: string | TemplateStringsArray, ...values: unknown[]): string {
  if (typeof first === 'string') return mark(first)
  let out = first[0] ?? ''
  for (let i = 0; i < values.length; i++) out += String(values[i]) + (first[i + 1] ?? '')
  return mark(out)
}

/** True for a string made by `safeString`. */
export function isSafe(value: unknown): value is string {
  return typeof value === 'string' && marked.has(value)
}
