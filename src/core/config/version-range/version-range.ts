// Version ranges in the familiar semver text form (">12", ">=95.0.4638 <120", "^17.2 || 18.x",
// "15 - 16.2", "~1.2.0"), for app versions (feature-flag shutdowns, announcements) and browser
// versions, which may have any number of dotted parts ("120.0.6099.144").
//
// A partial version stands for the block of versions that start with it: "1.2" and "1.2.x" are
// every 1.2 release. A prerelease ("1.5.0-rc.1") belongs to the block of its release, so it
// counts as that release against bounds that name none; against a bound that names one
// (">=1.5.0-beta.2") it is ordered by semver precedence. Build metadata ("+100") is ignored.

export interface Version {
  /** The numeric parts, as many as were given. */
  release: readonly number[]
  /** Prerelease identifiers; empty for a release. */
  prerelease: readonly (string | number)[]
}

const IDENTIFIERS = '[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*'
const VERSION_RE = new RegExp(`^v?(\\d+(?:\\.\\d+)*)(?:-(${IDENTIFIERS}))?(?:\\+${IDENTIFIERS})?$`)

const identifiers = (text: string | undefined): (string | number)[] =>
  text === undefined ? [] : text.split('.').map((id) => (/^\d+$/.test(id) ? Number(id) : id))

/** The parts of a version text, or null when it is not one. */
export function parseVersion(text: unknown): Version | null {
  if (typeof text !== 'string') return null
  const match = VERSION_RE.exec(text.trim())
  if (!match) return null
  const release = match[1].split('.').map(Number)
  if (!release.every(Number.isSafeInteger)) return null
  return { release, prerelease: identifiers(match[2]) }
}

/** Compares numeric parts; missing parts count as 0 ("1.2" equals "1.2.0"). */
function compareRelease(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

function comparePrerelease(a: Version['prerelease'], b: Version['prerelease']): number {
  // A release ranks above its prereleases.
  if (a.length === 0 || b.length === 0) return a.length === b.length ? 0 : a.length === 0 ? 1 : -1
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i]
    const y = b[i]
    if (x === undefined) return -1
    if (y === undefined) return 1
    if (x === y) continue
    if (typeof x === 'number' && typeof y === 'number') return x < y ? -1 : 1
    // Numeric identifiers rank below alphanumeric ones.
    if (typeof x === 'number') return -1
    if (typeof y === 'number') return 1
    return x < y ? -1 : 1
  }
  return 0
}

/** Semver precedence: the numeric parts, then the prerelease. */
export function compareVersions(a: Version, b: Version): number {
  return compareRelease(a.release, b.release) || comparePrerelease(a.prerelease, b.prerelease)
}

type Comparator = (v: Version) => boolean

/** A version of a range: the numeric parts given before any wildcard, and a prerelease. */
interface Bound {
  parts: number[]
  prerelease: (string | number)[]
}

const PARTIAL_RE = new RegExp(
  `^v?(\\d+|[xX*])((?:\\.(?:\\d+|[xX*]))*)(?:-(${IDENTIFIERS}))?(?:\\+${IDENTIFIERS})?$`,
)

function parseBound(text: string): Bound {
  const match = PARTIAL_RE.exec(text)
  if (!match) throw new RangeError(`invalid version "${text}"`)
  const parts: number[] = []
  let wildcard = false
  for (const piece of [match[1], ...match[2].split('.').slice(1)]) {
    if (/^[xX*]$/.test(piece)) {
      wildcard = true
      break
    }
    parts.push(Number(piece))
  }
  if (match[3] !== undefined && wildcard) throw new RangeError(`invalid version "${text}"`)
  return { parts, prerelease: identifiers(match[3]) }
}

/** The version right after every version that starts with `parts` (1.2 → 1.3). */
function bumpLast(parts: number[]): number[] {
  if (parts.length === 0) return [Number.POSITIVE_INFINITY]
  return [...parts.slice(0, -1), parts[parts.length - 1] + 1]
}

/** Compares against a block edge: prereleases count as their release. */
const atRelease =
  (edge: number[], test: (c: number) => boolean): Comparator =>
  (v) =>
    test(compareRelease(v.release, edge))

/** Compares against a bound that names a prerelease: full precedence. */
const atPoint =
  (bound: Bound, test: (c: number) => boolean): Comparator =>
  (v) =>
    test(compareVersions(v, { release: bound.parts, prerelease: bound.prerelease }))

const never: Comparator = () => false

/** Versions that start with the given parts: 1.2 is 1.2.0 up to, not including, 1.3. */
function within(parts: number[]): Comparator[] {
  if (parts.length === 0) return []
  return [atRelease(parts, (c) => c >= 0), atRelease(bumpLast(parts), (c) => c < 0)]
}

/** From `bound` up to the start of the block `upper` (exclusive). */
function between(bound: Bound, upper: number[]): Comparator[] {
  return [lowerEdge(bound), atRelease(upper, (c) => c < 0)]
}

const lowerEdge = (bound: Bound): Comparator =>
  bound.prerelease.length > 0 ? atPoint(bound, (c) => c >= 0) : atRelease(bound.parts, (c) => c >= 0)

function comparator(op: string, bound: Bound): Comparator[] {
  const { parts } = bound
  const point = bound.prerelease.length > 0
  switch (op) {
    case '':
    case '=':
      return point ? [atPoint(bound, (c) => c === 0)] : within(parts)
    case '>':
      if (point) return [atPoint(bound, (c) => c > 0)]
      return parts.length === 0 ? [never] : [atRelease(bumpLast(parts), (c) => c >= 0)]
    case '>=':
      return [lowerEdge(bound)]
    case '<':
      if (point) return [atPoint(bound, (c) => c < 0)]
      return parts.length === 0 ? [never] : [atRelease(parts, (c) => c < 0)]
    case '<=':
      if (point) return [atPoint(bound, (c) => c <= 0)]
      return parts.length === 0 ? [] : [atRelease(bumpLast(parts), (c) => c < 0)]
    case '~': {
      // ~1.2.3 and ~1.2: the same minor; ~1: the same major.
      if (parts.length === 0) return []
      return between(bound, bumpLast(parts.slice(0, Math.max(1, Math.min(2, parts.length)))))
    }
    case '^': {
      // ^1.2.3: the same major; ^0.2.3: the same minor; ^0.0.3: that patch.
      if (parts.length === 0) return []
      const firstNonZero = parts.findIndex((p) => p !== 0)
      const keep = firstNonZero === -1 ? parts.length : firstNonZero + 1
      return between(bound, bumpLast(parts.slice(0, keep)))
    }
    default:
      throw new RangeError(`invalid operator "${op}"`)
  }
}

const TOKEN_RE = /^(<=|>=|<|>|=|~|\^)?(\S+)$/

function parseSet(text: string): Comparator[] {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed === '*') return []
  const hyphen = /^(\S+)\s+-\s+(\S+)$/.exec(trimmed)
  if (hyphen) return [...comparator('>=', parseBound(hyphen[1])), ...comparator('<=', parseBound(hyphen[2]))]
  // Operators may stand apart from their version (">= 12").
  const tokens = trimmed.replace(/(<=|>=|<|>|=|~|\^)\s+/g, '$1').split(/\s+/)
  return tokens.flatMap((token) => {
    const match = TOKEN_RE.exec(token)
    if (!match) throw new RangeError(`invalid range "${text}"`)
    return comparator(match[1] ?? '', parseBound(match[2]))
  })
}

/** Compiles a range text; throws a RangeError on a malformed one. */
export function parseRange(text: string): Comparator {
  if (typeof text !== 'string') throw new RangeError('expected range text')
  const sets = text.split('||').map(parseSet)
  return (v) => sets.some((set) => set.every((test) => test(v)))
}

/** Whether the version lies in the range; a malformed version or range never does. */
export function satisfies(version: unknown, range: unknown): boolean {
  const parsed = parseVersion(version)
  if (!parsed || typeof range !== 'string') return false
  try {
    return parseRange(range)(parsed)
  } catch {
    return false
  }
}
