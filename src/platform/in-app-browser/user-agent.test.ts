/*
 * Runs real-looking user-agent texts through the version parser and the browser classifier, then
 * through the web layer that reads them from a navigator. The same texts serve both tables, which
 * shows where the two functions differ: the parser reports the first pattern that matches, while
 * the classifier lets the system version decide on an iPhone.
 */
import { browserFromUserAgent, parseUserAgentVersion } from './index'
import { createWebInAppBrowser } from './web'

const UA = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 13; SM-S911B; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/118.0.5993.111 Mobile Safari/537.36',
  iosSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  iosWebView:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iosChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
}

describe('parseUserAgentVersion', () => {
  // The order of the patterns matters for the Android web view: its text also holds "Version/4.0"
  // before "Safari/", which the Safari pattern would take, but Chrome is tried first and gives
  // 118. For the iOS web view, 16_6 becomes 16.6.
  test.each([
    [UA.androidChrome, 'Chrome', '120.0.6099.144', '120'],
    [UA.androidWebView, 'Chrome', '118.0.5993.111', '118'],
    [UA.iosSafari, 'Safari', '17.2', '17'],
    [UA.iosWebView, 'iOS', '16.6', '16'],
    [UA.firefox, 'Firefox', '121.0', '121'],
  ])('%s', (ua, descriptor, fullVersion, version) => {
    expect(parseUserAgentVersion(ua)).toEqual({ descriptor, fullVersion, version })
  })

  // The number stands for a caller that ignores the type; it gives null instead of throwing.
  test.each(['', 'curl/8.0', 42 as unknown as string])('no version in %j', (ua) => {
    expect(parseUserAgentVersion(ua)).toBeNull()
  })
})

describe('browserFromUserAgent', () => {
  // iPhone Safari gives 17.2.1 here, from "OS 17_2_1", where the parser gave 17.2 from
  // "Version/17.2". Chrome on iOS is told apart by its CriOS token and gives 17.1, not 120. An
  // empty text gives an empty version, not null.
  test.each([
    [UA.androidChrome, 'chrome', '120.0.6099.144'],
    [UA.androidWebView, 'chrome', '118.0.5993.111'],
    // On iOS every browser is the system's WebKit: the system version decides.
    [UA.iosSafari, 'safari', '17.2.1'],
    [UA.iosChrome, 'safari', '17.1'],
    [UA.iosWebView, 'safari', '16.6'],
    [UA.macSafari, 'safari', '17.1'],
    [UA.firefox, 'unknown', '121.0'],
    ['', 'unknown', ''],
  ])('%s', (ua, kind, version) => {
    expect(browserFromUserAgent(ua)).toEqual({ kind, version })
  })
})

test('the web layer reads the given navigator, and fails without a user agent', async () => {
  const layer = createWebInAppBrowser({ navigator: { userAgent: UA.androidChrome } })
  await expect(layer.getBrowserInfo()).resolves.toEqual({ kind: 'chrome', version: '120.0.6099.144' })
  await expect(layer.getWebViewUserAgent()).resolves.toBe(UA.androidChrome)
  // An empty object is passed because leaving navigator out would fall back to the global one. The
  // method is async, so the error arrives as a rejection.
  await expect(createWebInAppBrowser({ navigator: {} as any }).getWebViewUserAgent()).rejects.toThrow(
    'user agent',
  )
})
