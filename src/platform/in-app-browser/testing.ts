import type { InAppBrowser, InAppBrowserInfo } from './index'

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
