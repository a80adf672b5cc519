// A small semver range check for shutdown ranges: comparators joined by spaces (all must hold),
// alternatives joined by "||". Pre-release tags are ignored.

type Version = [number, number, number]

const VERSION = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:[-+].*)?$/
const COMPARATOR = /^(<=|>=|<|>|=)?\s*(.+)$/

export function parseVersion(text: string): Version | undefined {
  const m = VERSION.exec(text.trim())
  if (!m) return undefined
  return [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)]
}

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]

/** Whether `version` lies in `range`; a malformed version or range never matches. */
export function satisfies(version: string | undefined, range: string): boolean {
  const v = version === undefined ? undefined : parseVersion(version)
  if (!v || typeof range !== 'string' || range.trim() === '') return false
  return range.split('||').some((alternative) => {
    const parts = alternative
      .trim()
      .replace(/(<=|>=|<|>|=)\s+/g, '$1')
      .split(/\s+/)
    return parts.every((part) => {
      const m = COMPARATOR.exec(part)
      const bound = m && parseVersion(m[2])
      if (!m || !bound) return false
      const c = compare(v, bound)
      switch (m[1]) {
        case '<':
          return c < 0
        case '<=':
          return c <= 0
        case '>':
          return c > 0
        case '>=':
          return c >= 0
        default:
          return c === 0
      }
    })
  })
}
