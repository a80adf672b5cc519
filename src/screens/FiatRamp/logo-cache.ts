// Providers' SVG logos, fetched once per address and reused for 30 minutes by every icon.
export const LOGO_CACHE_LIFETIME_MS = 1_800_000
const LOGO_TIMEOUT_MS = 10_000

type Request = (url: string, init?: RequestInit) => Promise<Response>

interface Entry {
  promise: Promise<string | undefined>
  timestamp: number
}

export interface LogoCacheOptions {
  request?: Request
  now?: () => number
}

/** A document we draw: an SVG root and nothing before it but a prolog or comments. */
export function looksLikeSvg(text: string): boolean {
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(text)
}

export function createLogoCache({
  request = (url, init) => globalThis.fetch(url, init),
  now = Date.now,
}: LogoCacheOptions = {}) {
  const entries = new Map<string, Entry>()

  function get(uri: string): Promise<string | undefined> {
    const entry = entries.get(uri)
    if (entry && now() - entry.timestamp < LOGO_CACHE_LIFETIME_MS) return entry.promise
    const promise = (async () => {
      try {
        const response = await request(uri, { signal: AbortSignal.timeout(LOGO_TIMEOUT_MS) })
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        const text = await response.text()
        // a page that is not an SVG document would fail in the renderer: keep the built-in logo
        if (!looksLikeSvg(text)) throw new Error('not an SVG document')
        entries.set(uri, { promise: Promise.resolve(text), timestamp: now() })
        return text
      } catch {
        entries.delete(uri)
        return undefined
      }
    })()
    entries.set(uri, { promise, timestamp: now() })
    return promise
  }

  return { get, entries }
}

let shared: ReturnType<typeof createLogoCache> | undefined
/** The app's one logo cache. */
export const logoCache = () => {
  shared ??= createLogoCache()
  return shared
}
