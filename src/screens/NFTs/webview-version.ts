// Whether the device's web view is new enough to draw NFT pages: Chrome against the Android
// minimum, iOS (and Safari, whose version follows it) against the iOS rule.

export interface WebviewVersionState {
  loaded?: boolean
  version?: { descriptor?: unknown; fullVersion?: unknown } | null
}

export interface WebviewMinimums {
  android?: unknown
  ios?: unknown
}

const parts = (text: string): number[] =>
  text
    .trim()
    .split('.')
    .map((part) => Number.parseInt(part, 10))
    .map((n) => (Number.isFinite(n) ? n : 0))

function compare(a: string, b: string): number {
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/**
 * The iOS rule: ranges joined by commas, each a minimum and optionally "<" an upper bound
 * ("12.5.6 <13, 15.7.1"); a version passes when one range holds it.
 */
export function satisfiesIosRule(version: string, rule: string): boolean {
  return rule.split(',').some((range) => {
    const [min, upper] = range.trim().split(/\s*</)
    if (!min || !/^\d/.test(min.trim())) return false
    if (compare(version, min) < 0) return false
    return upper === undefined || compare(version, upper) < 0
  })
}

/** True when the loaded version passes; an engine without a rule (a desktop browser) passes. */
export function isWebviewVersionValid(state: WebviewVersionState, minimums: WebviewMinimums): boolean {
  if (!state.loaded) return false
  const descriptor = state.version?.descriptor
  const full = state.version?.fullVersion
  if (typeof full !== 'string' || full === '') return false
  if (descriptor === 'Chrome')
    return typeof minimums.android !== 'string' || compare(full, minimums.android) >= 0
  if (descriptor === 'iOS' || descriptor === 'Safari')
    return typeof minimums.ios !== 'string' || satisfiesIosRule(full, minimums.ios)
  return true
}
