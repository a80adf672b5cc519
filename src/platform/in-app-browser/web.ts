import { checkSessionUrl, type InAppBrowser, type InAppBrowserSession } from './index'
import { browserFromUserAgent } from './user-agent'

export function createWebInAppBrowser({
  navigator = globalThis.navigator,
}: {
  navigator?: { userAgent: string }
} = {}): InAppBrowser {
  const userAgent = () => {
    if (!navigator || typeof navigator.userAgent !== 'string') throw new Error('user agent unavailable')
    return navigator.userAgent
  }
  return {
    getBrowserInfo: async () => browserFromUserAgent(userAgent()),
    getWebViewUserAgent: async () => userAgent(),
  }
}

interface OpenedWindow {
  closed?: boolean
  close(): void
  opener?: unknown
}

/**
 * The web target's in-app browser: a named window the app keeps hold of, so that it can close it
 * again. The page loses its reference back to the app before it loads anything of its own.
 */
export function createWebInAppBrowserSession({
  open = (url: string, target: string) => globalThis.open?.(url, target) as OpenedWindow | null | undefined,
}: {
  open?: (url: string, target: string) => OpenedWindow | null | undefined
} = {}): InAppBrowserSession {
  let opened: OpenedWindow | null | undefined
  return {
    isAvailable: () => typeof globalThis.open === 'function',
    async open(url) {
      const href = checkSessionUrl(url)
      opened = open('about:blank', 'korvex-in-app-browser')
      if (!opened) throw new Error('the page could not be opened')
      try {
        opened.opener = null
      } catch {
        // a window of another origin keeps its opener read-only; it is ours, so this does not happen
      }
      ;(opened as unknown as { location: { href: string } }).location.href = href
    },
    async close() {
      if (opened && !opened.closed) opened.close()
      opened = undefined
    },
  }
}
