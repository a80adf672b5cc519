// App version ranges of announcements: comparators (">=24.21.0", "<25") joined by blanks, all of
// which must hold. A part written "x" matches any number: ">=24.21.x" is ">=24.21.0", and a bare
// "24.21.x" matches every 24.21 release.

type Part = number | 'x'

const VERSION = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:[-+].*)?$/
const COMPARATOR = /^(>=|<=|>|<|=)?v?(\d+|x)(?:\.(\d+|x))?(?:\.(\d+|x))?$/

export function parseAppVersion(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined
  const m = VERSION.exec(text.trim())
  return m ? [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)] : undefined
}

const toPart = (text: string | undefined): Part | undefined =>
  text === undefined ? undefined : text === 'x' ? 'x' : Number(text)

/** Whether `version` lies in `range`; a malformed version or range never matches. */
export function satisfiesVersion(version: unknown, range: string): boolean {
  const v = parseAppVersion(version)
  if (!v || typeof range !== 'string' || range.trim() === '') return false
  return range
    .trim()
    .replace(/(>=|<=|>|<|=)\s+/g, '$1')
    .split(/\s+/)
    .every((comparator) => {
      const m = COMPARATOR.exec(comparator)
      if (!m) return false
      const op = m[1] ?? '='
      const parts = [toPart(m[2]), toPart(m[3]), toPart(m[4])]
      if (op === '=') {
        // Missing or "x" parts match anything.
        return parts.every((part, i) => part === undefined || part === 'x' || part === v[i])
      }
      const bound = parts.map((part) => (part === undefined || part === 'x' ? 0 : part)) as number[]
      const c = v[0] - bound[0] || v[1] - bound[1] || v[2] - bound[2]
      if (op === '>=') return c >= 0
      if (op === '>') return c > 0
      if (op === '<=') return c <= 0
      return c < 0
    })
}
