// Every incoming link: held back while the wallet is locked or behind the lock screen, then parsed
// and handed to its route's handler.
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { IncomingLinks } from '@/platform/incoming-links'
import type { ParsedLink } from './routes'

/** Calls the callback with the launching link (when asked to) and with every later one. */
export function createSubscribe(links: Pick<IncomingLinks, 'getInitialURL' | 'addEventListener'>) {
  return function subscribe({
    callback,
    callOnInitialUrl,
  }: {
    callback: (event: { url: string }) => unknown
    callOnInitialUrl?: boolean
  }): () => void {
    if (callOnInitialUrl)
      links
        .getInitialURL()
        .then((url) => {
          if (typeof url === 'string' && url !== '') callback({ url })
        })
        .catch(() => {})
    const registration = links.addEventListener('url', (event) => {
      if (typeof event?.url === 'string' && event.url !== '') callback({ url: event.url })
    })
    return () => registration.remove()
  }
}

/** The text before the link's first ":", which analytics records instead of the link itself. */
export const schemeOf = (url: string): string => {
  const colon = url.indexOf(':')
  return colon === -1 ? 'unknown' : url.slice(0, colon)
}

export function createOpenAppUrl({
  parseUrl,
  track,
  logger,
}: {
  parseUrl(url: string): Promise<ParsedLink | undefined>
  track(event: { event: string; properties: Record<string, unknown> }): unknown
  logger?: Pick<Logger, 'debug'>
}) {
  return async function openAppUrl(url: string): Promise<boolean> {
    let parsed: ParsedLink | undefined
    try {
      parsed = await parseUrl(url)
    } catch (error) {
      logger?.debug('link refused:', (error as Error)?.message)
      return false
    }
    try {
      // The address itself may carry a recipient and an amount: only its scheme is recorded.
      Promise.resolve(track({ event: 'DeepLinkLaunch', properties: { scheme: schemeOf(url) } })).catch(
        () => {},
      )
    } catch {}
    if (!parsed) return false
    const { path, query, handler } = parsed
    try {
      const running = handler({ path, query, url: parsed.url })
      // Not awaited: a handler that fails later leaves the result as it is.
      if (running && typeof (running as Promise<unknown>).catch === 'function')
        (running as Promise<unknown>).catch((error) => logger?.debug('link handler failed:', String(error)))
      return true
    } catch (error) {
      logger?.debug('link handler failed:', String(error))
      return false
    }
  }
}

export interface DeepLinkMonitorDeps {
  subscribe: ReturnType<typeof createSubscribe>
  store: { getState(): any; subscribe(listener: () => void): () => void }
  waitForState(predicate: (state: any) => unknown): Promise<unknown>
  selectors: {
    walletExists(state: any): boolean
    isLocked(state: any): boolean
    isLockScreenShown(state: any): boolean
  }
  allowOpenUrlWithoutWallet(url: string): boolean
  isTimezoneRestricted(): boolean
  hideOnLinkingProcessed(): void
  openAppUrl(url: string): Promise<boolean>
  logger?: Pick<Logger, 'debug'>
}

/** Handles one link; the splash is asked to go down whatever the outcome. */
export function createHandleIncomingLink(deps: DeepLinkMonitorDeps) {
  const { selectors } = deps
  return async function handleIncomingLink(url: string): Promise<boolean> {
    try {
      const state = deps.store.getState()
      if (selectors.walletExists(state) || !deps.allowOpenUrlWithoutWallet(url)) {
        try {
          await deps.waitForState((s) => !selectors.isLocked(s))
          await deps.waitForState((s) => !selectors.isLockScreenShown(s))
        } catch (error) {
          deps.logger?.debug('gave up a link while waiting for the unlock:', String(error))
          return false
        }
      }
      if (deps.isTimezoneRestricted()) return false
      return await deps.openAppUrl(url)
    } catch (error) {
      deps.logger?.debug('link failed:', String(error))
      return false
    } finally {
      deps.hideOnLinkingProcessed()
    }
  }
}

/** `startDeepLinkMonitor`: the first call subscribes, later ones return the same unsubscribe. */
export function createDeepLinkMonitor(deps: DeepLinkMonitorDeps) {
  const handle = createHandleIncomingLink(deps)
  let unsubscribe: (() => void) | undefined
  return function startDeepLinkMonitor(): () => void {
    unsubscribe ??= deps.subscribe({
      callOnInitialUrl: true,
      callback: ({ url }) => {
        void handle(url)
      },
    })
    return unsubscribe
  }
}
