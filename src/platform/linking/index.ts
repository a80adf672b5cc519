// The opener of outside addresses: the system browser, the mail app. On the phone it is the
// native link opener; the web target opens a new browsing context; tests record what was opened.

export interface LinkOpener {
  /** Opens the address; rejects when nothing can open it. */
  openURL(url: string): Promise<unknown>
}

/** The schemes the app opens: web pages and mail. Anything else (script, data, file) is refused. */
export const OPENABLE_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:'])

/** The address as the opener hands it on, or an error saying why it is refused. */
export function checkOpenableUrl(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') throw new TypeError('expected an address to open')
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    throw new TypeError('not an address that can be opened')
  }
  if (!OPENABLE_PROTOCOLS.has(parsed.protocol))
    throw new Error(`addresses of the scheme "${parsed.protocol}" are not opened`)
  return parsed.href
}
