// The cookie store of the app's web requests. On the phone it is the native cookie manager; the
// web target can only reach the page's own cookies, through document.cookie; tests use an
// in-memory store.

export interface Cookie {
  name: string
  value: string
  path?: string
  domain?: string
  /** Expiry as an ISO 8601 text. */
  expires?: string
  secure?: boolean
  httpOnly?: boolean
}

export interface CookieStore {
  /** The cookies sent to that address, by name. */
  get(url: string): Promise<Record<string, Cookie>>
  /** Stores a cookie for that address; resolves true once stored. */
  set(url: string, cookie: Cookie): Promise<boolean>
  /** Removes the cookie of that name for that address. */
  clearByName(url: string, name: string): Promise<boolean>
  /** Removes every cookie. */
  clearAll(): Promise<boolean>
}

// RFC 6265 token and cookie-octet rules: anything else could smuggle attributes or other cookies in.
export const NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/

const VALUE =
  /^(?:[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*|"[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*")$/

// Attribute values: no separator and no control character.
const isAttributeText = (text: string) =>
  ![...text].some((c) => c === ';' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

export function assertCookieName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || !NAME.test(name))
    throw new Error(`invalid cookie name ${JSON.stringify(name)}`)
}

export function assertCookie(cookie: Cookie): void {
  if (!cookie || typeof cookie !== 'object') throw new Error('expected cookie object')
  assertCookieName(cookie.name)
  if (typeof cookie.value !== 'string' || !VALUE.test(cookie.value)) {
    throw new Error(`invalid value for cookie "${cookie.name}"`)
  }
  for (const key of ['path', 'domain', 'expires'] as const) {
    const value = cookie[key]
    if (value !== undefined && (typeof value !== 'string' || !isAttributeText(value))) {
      throw new Error(`invalid ${key} for cookie "${cookie.name}"`)
    }
  }
  if (cookie.expires !== undefined && Number.isNaN(Date.parse(cookie.expires))) {
    throw new Error(`invalid expires for cookie "${cookie.name}"`)
  }
}
