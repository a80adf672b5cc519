/** Structural equality of plain JSON-like values. */
export function isDeepStrictEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  // An empty array and an empty object both have zero keys, so without this check [] and {} would
  // pass the key comparison below and count as equal.
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  const ra = a as Record<string, unknown>
  const rb = b as Record<string, unknown>
  return ka.every((key) => isDeepStrictEqual(ra[key], rb[key]))
}
