/** The services whose entries name a history address of their own. */
const WITH_HISTORY = ['NodeWithVistrel', 'NodeWithTokenview']

/**
 * What the clients refuse in an entry: their constructors check it, and so does the proxy where the
 * entry is given, since the clients' code loads later, with the first request.
 */
export function assertApiEntry(
  name: string | undefined,
  config: { url?: unknown; historyUrl?: unknown; socketUri?: unknown } | undefined,
): void {
  if (!config?.url) throw new TypeError('expected url')
  if (name !== undefined && WITH_HISTORY.includes(name) && !config.historyUrl) {
    throw new TypeError('expected historyUrl')
  }
  // the event socket is the API's own origin unless the entry names one
  if (name === 'NodeWithVistrel' && config.socketUri === undefined) new URL(String(config.url))
}
