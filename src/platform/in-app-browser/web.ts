import type { InAppBrowser } from './index'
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
