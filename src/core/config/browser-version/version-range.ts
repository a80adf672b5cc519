// Version ranges in the familiar semver text form (">12", ">=95.0.4638 <120", "^17.2 || 18.x"),
// applied to browser versions, which may have any number of dotted parts ("120.0.6099.144").

export type Version = readonly number[]

const VERSION_RE = /^v?(\d+(?:\.\d+)*)$/

/** The numeric parts of a version text, or null when it is not one. */
export function parseVersion(text: string): Version | null {
  if (typeof text !== 'string') return null
  const match = VERSION_RE.exec(text.trim())
  if (!match) return null
  const parts = match[1].split('.').map(Number)
  return parts.every(Number.isSafeInteger) ? parts : null
}

export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

type Comparator = (v: Version) => boolean

/** A partial version: the parts given before any wildcard. */
interface PartialVersion {
  parts: number[]
}

const PARTIAL_RE = /^v?(\d+|[xX*])((?:\.(?:\d+|[xX*]))*)$/

function parsePartial(text: string): PartialVersion {
  const match = PARTIAL_RE.exec(text)
  if (!match) throw new RangeError(`invalid version "${text}"`)
  const parts: number[] = []
  for (const piece of [match[1], ...match[2].split('.').slice(1)]) {
    if (/^[xX*]$/.test(piece)) break
    parts.push(Number(piece))
  }
  return { parts }
}

/** The version right after every version that starts with `parts` (1.2 → 1.3). */
function bumpLast(parts: number[]): number[] {
  if (parts.length === 0) return [Number.POSITIVE_INFINITY]
  return [...parts.slice(0, -1), parts[parts.length - 1] + 1]
}

const at =
  (bound: number[], test: (c: number) => boolean): Comparator =>
  (v) =>
    test(compareVersions(v, bound))

/** Versions that start with the given parts: 1.2 is 1.2.0 up to, not including, 1.3. */
function within(parts: number[]): Comparator[] {
  if (parts.length === 0) return []
  return [at(parts, (c) => c >= 0), at(bumpLast(parts), (c) => c < 0)]
}

// A partial version stands for the block of versions that start with it ("120" is every 120.x,
// "120.0.6099" every 120.0.6099.x): ">" means after the block, "<=" up to its end.
function comparator(op: string, { parts }: PartialVersion): Comparator[] {
  const none: Comparator = () => false
  switch (op) {
    case '':
    case '=':
      return within(parts)
    case '>':
      return parts.length === 0 ? [none] : [at(bumpLast(parts), (c) => c >= 0)]
    case '>=':
      return [at(parts, (c) => c >= 0)]
    case '<':
      return parts.length === 0 ? [none] : [at(parts, (c) => c < 0)]
    case '<=':
      return parts.length === 0 ? [] : [at(bumpLast(parts), (c) => c < 0)]
    case '~': {
      // ~1.2.3 and ~1.2: the same minor; ~1: the same major.
      const keep = Math.max(1, Math.min(2, parts.length))
      return parts.length === 0
        ? []
        : [at(parts, (c) => c >= 0), at(bumpLast(parts.slice(0, keep)), (c) => c < 0)]
    }
    case '^': {
      // ^1.2.3: the same major; ^0.2.3: the same minor; ^0.0.3: that patch.
      const firstNonZero = parts.findIndex((p) => p !== 0)
      const keep = firstNonZero === -1 ? parts.length : firstNonZero + 1
      return parts.length === 0
        ? []
        : [at(parts, (c) => c >= 0), at(bumpLast(parts.slice(0, keep)), (c) => c < 0)]
    }
    default:
      throw new RangeError(`invalid operator "${op}"`)
  }
}

const TOKEN_RE = /^(<=|>=|<|>|=|~|\^)?\s*(\S+)$/

function parseSet(text: string): Comparator[] {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed === '*') return []
  const hyphen = /^(\S+)\s+-\s+(\S+)$/.exec(trimmed)
  if (hyphen) {
    const low = parsePartial(hyphen[1])
    const high = parsePartial(hyphen[2])
    return [at(low.parts, (c) => c >= 0), ...comparator('<=', high)]
  }
  // Operators may stand apart from their version (">= 12").
  const tokens = trimmed.replace(/(<=|>=|<|>|=|~|\^)\s+/g, '$1').split(/\s+/)
  return tokens.flatMap((token) => {
    const match = TOKEN_RE.exec(token)
    if (!match) throw new RangeError(`invalid range "${text}"`)
    return comparator(match[1] ?? '', parsePartial(match[2]))
  })
}

/** Compiles a range text; throws a RangeError on a malformed one. */
export function parseRange(text: string): Comparator {
  if (typeof text !== 'string') throw new RangeError('expected range text')
  const sets = text.split('||').map(parseSet)
  return (v) => sets.some((set) => set.every((test) => test(v)))
}

/** Whether the version satisfies the range; a malformed version or range never does. */
export function satisfies(version: string, range: string): boolean {
  const parsed = parseVersion(version)
  if (!parsed) return false
  try {
    return parseRange(range)(parsed)
  } catch {
    return false
  }
}
