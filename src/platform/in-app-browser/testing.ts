import { checkSessionUrl, type InAppBrowser, type InAppBrowserInfo, type InAppBrowserSession } from './index'

export interface TestInAppBrowser extends InAppBrowser {
  browserInfo: InAppBrowserInfo
  userAgent: string
  /** While set, every call fails with it. */
  error: Error | null
  /**
   * Counts both methods together, failed calls included.
   */
  calls: number
}

export function createTestInAppBrowser({
  browserInfo = { kind: 'chrome', version: '120.0.0' },
  userAgent = '',
}: {
  browserInfo?: InAppBrowserInfo
  userAgent?: string
} = {}): TestInAppBrowser {
  const layer: TestInAppBrowser = {
    browserInfo,
    userAgent,
    error: null,
    calls: 0,
    async getBrowserInfo() {
      layer.calls++
      if (layer.error) throw layer.error
      // A copy, so a caller that changes the result leaves the configured answer alone.
      return { ...layer.browserInfo }
    },
    async getWebViewUserAgent() {
      layer.calls++
      if (layer.error) throw layer.error
      return layer.userAgent
    },
  }
  return layer
}

export interface TestInAppBrowserSession extends InAppBrowserSession {
  /** The address open now, if any. */
  current: string | undefined
  opened: string[]
  closes: number
  available: boolean
}

export function createTestInAppBrowserSession(): TestInAppBrowserSession {
  const session: TestInAppBrowserSession = {
    current: undefined,
    opened: [],
    closes: 0,
    available: true,
    isAvailable: () => session.available,
    async open(url) {
      // Throws before anything is recorded, so a refused address leaves opened and current as they
      // were.
      const href = checkSessionUrl(url)
      session.opened.push(href)
      session.current = href
    },
    async close() {
      // Counted even when no page is open.
      session.closes++
      session.current = undefined
    },
    returnAddressFor: (appLink) => appLink,
    isReturnAddress: (url) => typeof url === 'string' && /^korvex:\/\/fiat\//.test(url),
  }
  return session
}
