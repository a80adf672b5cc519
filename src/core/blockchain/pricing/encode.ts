/**
 * Query text of a record, in insertion order: keys and values percent-encoded as URI
 * components and joined with "=" and "&". Values are taken in their text form; nothing is
 * expanded. No leading question mark.
 */
export function unsafeEncodeSearchParams(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}
