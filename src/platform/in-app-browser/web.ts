import { checkSessionUrl, type InAppBrowser, type InAppBrowserSession, RETURN_LINK } from './index'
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

/** The app's page that hands a provider's return back to the app (a static file beside the app). */
export const RETURN_PAGE_PATH = '/ramp-return.html'
/** The channel on which the return page hands the link over; only pages of the app's origin reach it. */
export const RETURN_CHANNEL = 'korvex-app-links'

interface Channel {
  onmessage: ((event: { data: unknown }) => void) | null
  close(): void
}

/**
 * The web target's in-app browser: a named window the app keeps hold of, so that it can close it
 * again. The page loses its reference back to the app before it loads anything of its own. A
 * provider returns the user to the app's return page, which hands the app link back over a channel
 * of the app's own origin (in a window of its own or in a frame of the app's page alike).
 */
export function createWebInAppBrowserSession({
  open = (url: string, target: string) => globalThis.open?.(url, target) as OpenedWindow | null | undefined,
  origin = globalThis.location?.origin,
  createChannel = (name: string) =>
    typeof globalThis.BroadcastChannel === 'function'
      ? (new globalThis.BroadcastChannel(name) as unknown as Channel)
      : undefined,
  onReturn,
}: {
  open?: (url: string, target: string) => OpenedWindow | null | undefined
  origin?: string
  createChannel?: (name: string) => Channel | undefined
  /** Given each return link a return page hands back. */
  onReturn?: (link: string) => void
} = {}): InAppBrowserSession {
  let opened: OpenedWindow | null | undefined
  if (onReturn) {
    const channel = createChannel(RETURN_CHANNEL)
    if (channel)
      channel.onmessage = ({ data }) => {
        // the return page forwards only ramp returns; anything else on the channel is dropped
        if (typeof data === 'string' && data.length <= 4096 && RETURN_LINK.test(data)) onReturn(data)
      }
  }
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
    returnAddressFor(appLink) {
      if (!origin || origin === 'null') return appLink
      return `${origin}${RETURN_PAGE_PATH}?link=${encodeURIComponent(appLink)}`
    },
    isReturnAddress(url) {
      if (!origin || origin === 'null' || typeof url !== 'string') return false
      try {
        const parsed = new URL(url)
        return parsed.origin === origin && parsed.pathname === RETURN_PAGE_PATH
      } catch {
        return false
      }
    },
  }
}
