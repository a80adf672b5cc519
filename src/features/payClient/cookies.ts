// The pay client's cookie rules: which stored cookie goes with which request, and what of a URL may
// reach the logs. The store itself is the platform's; these decide what is sent.

/** A cookie as the pay client's jar keeps it; `expires` is an ISO 8601 UTC instant. */
export interface PayCookie {
  name: string
  value: string
  domain?: string
  path?: string
  expires?: string
  secure?: boolean
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '0.0.0.0'])

const parse = (url: string | URL): URL | undefined => {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

// URL keeps an IPv6 host in brackets; the rules compare the bare address.
const hostOf = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()

export function isLocalHost(url: string | URL): boolean {
  const parsed = parse(url)
  return parsed !== undefined && LOCAL_HOSTS.has(hostOf(parsed))
}

/** Whether a request may go to this address at all: https, or plain http to this machine. */
export function isHttpsAllowed(url: string | URL): boolean {
  const parsed = parse(url)
  if (!parsed) return false
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOCAL_HOSTS.has(hostOf(parsed)))
}

/** Origin and path only: a query or fragment may carry a code or a token. */
export function redactUrlForLogs(url: string | URL): string {
  const parsed = parse(url)
  if (!parsed) {
    const text = String(url)
    const cut = text.search(/[?#]/)
    return cut === -1 ? text : text.slice(0, cut)
  }
  return `${parsed.origin}${parsed.pathname}`
}

/** Scheme and host name, without port or path; a text that is no URL comes back as it was. */
export function getOriginWithoutPort(url: string): string {
  const parsed = parse(url)
  return parsed ? `${parsed.protocol}//${parsed.hostname}` : url
}

const expiryPassed = (expires: string | undefined, now: number) => {
  if (expires === undefined) return false
  const at = Date.parse(expires)
  return !Number.isNaN(at) && at <= now
}

export function isCookieApplicable(url: string | URL, cookie: PayCookie, now = Date.now()): boolean {
  const parsed = parse(url)
  if (!parsed) return false
  const host = hostOf(parsed)
  if (cookie.domain) {
    const domain = cookie.domain.replace(/^\./, '').replace(/\.$/, '').toLowerCase()
    if (host !== domain && !host.endsWith(`.${domain}`)) return false
  }
  if (!(parsed.pathname || '/').startsWith(cookie.path || '/')) return false
  if (cookie.secure && parsed.protocol !== 'https:' && !LOCAL_HOSTS.has(host)) return false
  return !expiryPassed(cookie.expires, now)
}

/** The Cookie header for `url`, or nothing when no cookie applies. */
export function buildCookieHeader(
  url: string | URL,
  cookies: Iterable<PayCookie>,
  now = Date.now(),
): string | undefined {
  const pairs = [...cookies]
    .filter((cookie) => isCookieApplicable(url, cookie, now))
    .map(({ name, value }) => `${name}=${value}`)
  return pairs.length ? pairs.join('; ') : undefined
}

// The last instant a date can hold; a Max-Age past it keeps the cookie as long as can be written.
const MAX_INSTANT = 8.64e15

/**
 * The instant a cookie stops, as ISO text, or nothing for a session cookie. Max-Age wins over
 * Expires; a Max-Age of 0 or less gives an instant already reached.
 */
export function computeEffectiveExpiry(
  { maxAge, expires }: { maxAge?: number | string; expires?: Date | string },
  now = Date.now(),
): string | undefined {
  let seconds: number | undefined
  if (typeof maxAge === 'number' && Number.isFinite(maxAge)) seconds = maxAge
  else if (typeof maxAge === 'string' && maxAge.trim() !== '' && Number.isFinite(Number(maxAge)))
    seconds = Number(maxAge)
  if (seconds !== undefined) {
    const at = Math.max(-MAX_INSTANT, Math.min(MAX_INSTANT, now + seconds * 1000))
    return new Date(at).toISOString()
  }
  const date = typeof expires === 'string' ? new Date(expires) : expires
  if (date instanceof Date && !Number.isNaN(date.getTime())) return date.toISOString()
  return undefined
}
