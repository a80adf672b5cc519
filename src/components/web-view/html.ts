// Pages the app builds as text for a web view. Every value put into a template is escaped, and a
// value meant for a script goes in only as a string literal, so data from outside stays data.

const SAFE = Symbol('safe-html')

export interface SafeHtml {
  readonly [SAFE]: true
  readonly html: string
  toString(): string
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
}

export const isSafeHtml = (value: unknown): value is SafeHtml =>
  typeof value === 'object' && value !== null && (value as { [SAFE]?: unknown })[SAFE] === true

function markSafe(text: string): SafeHtml {
  return Object.freeze({ [SAFE]: true as const, html: text, toString: () => text })
}

export const escapeHtml = (value: unknown): string => String(value).replace(/[&<>"'`]/g, (c) => ENTITIES[c])

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return ''
  if (isSafeHtml(value)) return value.html
  if (Array.isArray(value)) return value.map(render).join('')
  return escapeHtml(value)
}

/** A template whose interpolated values are escaped, unless they are themselves safe HTML. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1]
  return markSafe(out)
}

/**
 * A value as a script's string literal: JSON's quoting, with the characters that could end the
 * script element or the line written as escapes.
 */
export function scriptString(value: unknown): SafeHtml {
  const text = value === null || value === undefined ? '' : String(value)
  return markSafe(
    JSON.stringify(text).replace(
      /[<>&\u2028\u2029]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    ),
  )
}

/** The page's text for the web view. */
export const unwrapHtml = (value: SafeHtml): string => value.html
