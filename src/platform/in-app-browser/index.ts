// The in-app browser and the system web view, as the core asks about them. The phone answers
// from its browser packages and web view; the web target reads its own user agent.

import type { BrowserKind } from './user-agent'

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
