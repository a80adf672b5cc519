const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

/** Milliseconds of a duration text ("15s", "1m", "8h", "1.5h") or of a number of milliseconds. */
export function toMilliseconds(value: string | number): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) throw new RangeError(`invalid duration ${value}`)
    return value
  }
  const m = /^\s*(\d+(?:\.\d+)?)\s*(ms|s|m|h|d)?\s*$/.exec(String(value))
  if (!m) throw new RangeError(`invalid duration "${value}"`)
  return Math.round(Number(m[1]) * UNITS[m[2] ?? 'ms'])
}
