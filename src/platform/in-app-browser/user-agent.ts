// Reads browser and web-view versions out of a user-agent text.

export type BrowserKind = 'chrome' | 'safari' | 'unknown'

export interface UserAgentVersion {
  /** The engine or browser the version belongs to ("Chrome", "Safari", "iOS", "AppleWebKit" ...). */
  descriptor: string
  /** The version as the user agent writes it, dots between the parts. */
  fullVersion: string
  /** The major version. */
  version: string
}

const PATTERNS: Array<{ descriptor: string; pattern: RegExp }> = [
  // Edge and Opera carry a Chrome token too; the Chromium version is what counts.
  { descriptor: 'Chrome', pattern: /(?:Chrome|Chromium|CriOS)\/(\d+(?:\.\d+)*)/ },
  { descriptor: 'Firefox', pattern: /(?:Firefox|FxiOS)\/(\d+(?:\.\d+)*)/ },
  { descriptor: 'Safari', pattern: /Version\/(\d+(?:\.\d+)*)(?:[^)]*?)Safari\// },
  // An iOS web view names no browser; its engine follows the system version.
  { descriptor: 'iOS', pattern: /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/ },
  { descriptor: 'AppleWebKit', pattern: /AppleWebKit\/(\d+(?:\.\d+)*)/ },
]

export function parseUserAgentVersion(userAgent: string): UserAgentVersion | null {
  if (typeof userAgent !== 'string') return null
  for (const { descriptor, pattern } of PATTERNS) {
    const match = pattern.exec(userAgent)
    if (!match) continue
    const fullVersion = match[1].replaceAll('_', '.')
    return { descriptor, fullVersion, version: fullVersion.split('.')[0] }
  }
  return null
}

/** The kind of in-app browser a user agent stands for, and its version. */
export function browserFromUserAgent(userAgent: string): { kind: BrowserKind; version: string } {
  const parsed = parseUserAgentVersion(userAgent)
  if (!parsed) return { kind: 'unknown', version: '' }
  // iOS opens links in Safari's view controller, whose version is the system's.
  if (parsed.descriptor === 'Chrome' && !/CriOS\//.test(userAgent)) {
    return { kind: 'chrome', version: parsed.fullVersion }
  }
  if (/iPhone|iPad|iPod/.test(userAgent)) {
    const os = /OS (\d+(?:_\d+)*)/.exec(userAgent)
    if (os) return { kind: 'safari', version: os[1].replaceAll('_', '.') }
  }
  if (parsed.descriptor === 'Safari') return { kind: 'safari', version: parsed.fullVersion }
  return { kind: 'unknown', version: parsed.fullVersion }
}
