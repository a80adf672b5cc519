/*
 * Keeps cookies in memory by host and name, with the same cookie checks as the page store; path,
 * domain and expiry are stored but do not affect what a read returns.
 */
import { assertCookie, assertCookieName, type Cookie, type CookieStore } from './index'

export interface TestCookieStore extends CookieStore {
  /** Every cookie by host, then name. */
  readonly jar: Map<string, Map<string, Cookie>>
}

export function createTestCookieStore(): TestCookieStore {
  const jar = new Map<string, Map<string, Cookie>>()
  // The host includes a non-default port, so localhost:3000 and localhost:4000 have separate
  // cookies.
  const host = (url: string) => new URL(url).host
  return {
    jar,
    async get(url) {
      // Copies each cookie, so changing the result leaves the jar alone.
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
