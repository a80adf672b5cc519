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

/**
 * A provider's page opened over the app (the system's in-app browser on the phone, a window of its
 * own on the web), which the app closes when the provider sends the user back.
 */
export interface InAppBrowserSession {
  /** Whether a page can be opened over the app. */
  isAvailable(): boolean
  /** Opens a web address; rejects for any other scheme. */
  open(url: string): Promise<void>
  /** Closes the page the app opened, if one is open. */
  close(): Promise<void>
  /**
   * The address a provider sends the user to so that `appLink` reaches the app. The phone opens app
   * links itself; a page hands them back through a return page of its own origin.
   */
  returnAddressFor(appLink: string): string
  /** Whether a page address is the app's return page (a provider's page has sent the user back). */
  isReturnAddress(url: string): boolean
}

/** The app's links that a return page may hand back: the fiat ramp's returns, nothing else. */
export const RETURN_LINK =
  /^(?:korvex:\/\/|https:\/\/[^/?#\s]+\/m\/)fiat\/(?:onramp|offramp)\/return(?:\?[^#\s]*)?$/

/** Only web pages are opened over the app. */
export function checkSessionUrl(url: unknown): string {
  if (typeof url !== 'string') throw new TypeError('expected an address to open')
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    throw new TypeError('not an address that can be opened')
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error(`addresses of the scheme "${parsed.protocol}" are not opened`)
  return parsed.href
}
