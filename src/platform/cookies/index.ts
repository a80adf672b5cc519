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
const NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/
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

interface CookieDocument {
  cookie: string
  readonly location?: { origin: string }
}

export interface WebCookieStoreOptions {
  document?: CookieDocument
}

export function createWebCookieStore(options: WebCookieStoreOptions = {}): CookieStore {
  const doc = options.document ?? (globalThis as { document?: CookieDocument }).document
  const page = () => {
    if (!doc) throw new Error('no document: cookies are not reachable')
    return doc
  }
  // document.cookie serves the page's own origin only; another origin's cookies are out of reach.
  const assertOwnOrigin = (url: string) => {
    const origin = page().location?.origin
    if (origin && new URL(url).origin !== origin) {
      throw new Error(`cookies of ${new URL(url).origin} are not reachable from this page`)
    }
  }
  const readAll = (): Record<string, Cookie> => {
    const result: Record<string, Cookie> = {}
    for (const part of page().cookie.split(';')) {
      const text = part.trim()
      if (!text) continue
      const at = text.indexOf('=')
      const name = at === -1 ? text : text.slice(0, at)
      result[name] = { name, value: at === -1 ? '' : text.slice(at + 1) }
    }
    return result
  }
  const write = (cookie: Cookie, expires?: string) => {
    const parts = [`${cookie.name}=${cookie.value}`, `path=${cookie.path ?? '/'}`]
    if (cookie.domain) parts.push(`domain=${cookie.domain}`)
    const until = expires ?? cookie.expires
    if (until) parts.push(`expires=${new Date(until).toUTCString()}`)
    if (cookie.secure) parts.push('secure')
    page().cookie = parts.join('; ')
  }
  return {
    async get(url) {
      assertOwnOrigin(url)
      return readAll()
    },
    async set(url, cookie) {
      assertOwnOrigin(url)
      assertCookie(cookie)
      // A page script cannot set HttpOnly cookies; refuse rather than store a weaker one.
      if (cookie.httpOnly)
        throw new Error(`cookie "${cookie.name}" is HttpOnly and cannot be set from a page`)
      write(cookie)
      return true
    },
    async clearByName(url, name) {
      assertOwnOrigin(url)
      assertCookieName(name)
      write({ name, value: '', path: new URL(url).pathname || '/' }, new Date(0).toISOString())
      write({ name, value: '', path: '/' }, new Date(0).toISOString())
      return true
    },
    async clearAll() {
      for (const name of Object.keys(readAll())) {
        if (NAME.test(name)) write({ name, value: '', path: '/' }, new Date(0).toISOString())
      }
      return true
    },
  }
}

export interface TestCookieStore extends CookieStore {
  /** Every cookie by host, then name. */
  readonly jar: Map<string, Map<string, Cookie>>
}

export function createTestCookieStore(): TestCookieStore {
  const jar = new Map<string, Map<string, Cookie>>()
  const host = (url: string) => new URL(url).host
  return {
    jar,
    async get(url) {
      return Object.fromEntries([...(jar.get(host(url)) ?? new Map())].map(([name, c]) => [name, { ...c }]))
    },
    async set(url, cookie) {
      assertCookie(cookie)
      let cookies = jar.get(host(url))
      if (!cookies) jar.set(host(url), (cookies = new Map()))
      cookies.set(cookie.name, { ...cookie })
      return true
    },
    async clearByName(url, name) {
      assertCookieName(name)
      jar.get(host(url))?.delete(name)
      return true
    },
    async clearAll() {
      jar.clear()
      return true
    },
  }
}
