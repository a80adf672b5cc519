/*
 * Implements the cookie store over document.cookie. Reads parse the whole cookie text, while a
 * write assigns one formatted cookie, and a deletion is a write whose expiry is the epoch. Names
 * and values are checked before they reach write, which joins them without escaping.
 */
import { assertCookie, assertCookieName, type Cookie, type CookieStore, NAME } from './index'

interface CookieDocument {
  cookie: string
  readonly location?: { origin: string }
}

export interface WebCookieStoreOptions {
  document?: CookieDocument
}

export function createWebCookieStore(options: WebCookieStoreOptions = {}): CookieStore {
  // Looked up once at creation; without a document the store can still be created, and the error
  // comes from the first call that needs the page.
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
      // Only the first equals sign separates: "a=b=c" gives the name a and the value b=c.
      const at = text.indexOf('=')
      const name = at === -1 ? text : text.slice(0, at)
      result[name] = { name, value: at === -1 ? '' : text.slice(at + 1) }
    }
    return result
  }
  const write = (cookie: Cookie, expires?: string) => {
    const parts = [`${cookie.name}=${cookie.value}`, `path=${cookie.path ?? '/'}`]
    if (cookie.domain) parts.push(`domain=${cookie.domain}`)
    // An explicit expiry wins over the cookie's own; either is rewritten from ISO text to the UTC
    // form that cookies use.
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
      // Browsers tell cookies apart by path too, so a deletion must name the path used when
      // storing. The address's own path is tried first, then the root, which is the default in
      // write.
      write({ name, value: '', path: new URL(url).pathname || '/' }, new Date(0).toISOString())
      write({ name, value: '', path: '/' }, new Date(0).toISOString())
      return true
    },
    async clearAll() {
      for (const name of Object.keys(readAll())) {
        // Names outside the token rule are skipped, since write would place them in the text as
        // they are.
        if (NAME.test(name)) write({ name, value: '', path: '/' }, new Date(0).toISOString())
      }
      return true
    },
  }
}
