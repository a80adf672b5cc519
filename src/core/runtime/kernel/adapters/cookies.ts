import type { CookieStore } from '@/platform/cookies'

export interface CookiesAdapter extends CookieStore {
  /** Removes the cookie of that name for that address. */
  delete(url: string, name: string): Promise<boolean>
}

/** The cookie store as the pay API client takes it. */
export function createCookies(store: CookieStore): CookiesAdapter {
  if (!store || typeof store.clearByName !== 'function') throw new Error('expected cookie store')
  return {
    get: (url) => store.get(url),
    set: (url, cookie) => store.set(url, cookie),
    clearByName: (url, name) => store.clearByName(url, name),
    clearAll: () => store.clearAll(),
    delete: (url, name) => store.clearByName(url, name),
  }
}
