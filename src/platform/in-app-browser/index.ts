// The in-app browser and the system web view, as the core asks about them. The phone answers
// from its browser packages and web view; the web target reads its own user agent.

import { type BrowserKind, browserFromUserAgent } from './user-agent'

export type { BrowserKind, UserAgentVersion } from './user-agent'
export { browserFromUserAgent, parseUserAgentVersion } from './user-agent'

export interface InAppBrowserInfo {
  /** chrome: Android's custom tabs; safari: iOS's Safari view. version is a dotted text. */
  kind: BrowserKind
  version: string
}

export interface InAppBrowser {
  getBrowserInfo(): Promise<InAppBrowserInfo>
  /** The user-agent text of the system web view. */
  getWebViewUserAgent(): Promise<string>
}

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

export interface TestInAppBrowser extends InAppBrowser {
  browserInfo: InAppBrowserInfo
  userAgent: string
  /** While set, every call fails with it. */
  error: Error | null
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
